import type { MemberNav } from '../shell/navigation';
import type { Card, Config } from '../api/records';
import type { SettingsStore } from '../settings/SettingsStore';
import type { Timers } from '../platform/types';

/** `Default` marks the chosen card when it is 1, "1" or true. */
export function isDefault(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

export interface CardListDeps {
  config: Config;
  settings: Pick<SettingsStore, 'update' | 'changed'>;
  /** The shared services' flag: set while the list was opened from the request form. */
  pipe: { pipe: true | null };
  menu: (page: number) => void;
  nav: Pick<MemberNav, 'all_mapa' | 'detcard'>;
  timers: Timers;
}

/** The customer's cards, in the order the back-end sent them; an absent list becomes empty. */
export function listCards(config: Config): Card[] {
  const user = config.user;
  if (!user) return [];
  return (user.cards ??= []);
}

/** A tap on the card at `index`: choose it for the request form, or open it. */
export function _edit(deps: CardListDeps, index: number): void {
  if (deps.pipe.pipe) {
    const cards = listCards(deps.config);
    for (const card of cards) card.Default = 0;
    if (cards[index]) cards[index].Default = 1;
    void deps.settings.update('config', deps.config).catch(() => {});
    deps.settings.changed();
    deps.nav.all_mapa.current?.chama.current?.redraw();
    deps.menu(0);
    deps.pipe.pipe = null;
    return;
  }
  openForm(deps, index);
}

/** "ADICIONAR CARTĀO": the blank form. */
export function _new(deps: CardListDeps): void {
  openForm(deps, null);
}

// The page switch first; the form learns its card once it is the page shown.
function openForm(deps: CardListDeps, idCard: number | null): void {
  deps.menu(8);
  deps.timers.setTimeout(() => deps.nav.detcard.current?.setCard(idCard), 0);
}
