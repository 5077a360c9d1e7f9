// The wash type page's rules: its rows and the choice it stores.
import type { MemberNav } from '../shell/navigation';
import type { Config, WashType } from '../api/records';

export const HEADING = 'SELECIONE O TIPO DE LAVAGEM';

/** A row is marked when its `Default` equals 1, as a number or as text. */
export function isChosen(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** The customer's wash type list; a record without one gets an empty list. */
export function washList(config: Config): WashType[] {
  const user = config.user;
  if (!user) return [];
  return (user.lavagem ??= []);
}

export function rowLabel(w: WashType, formatReal: (amount: string) => string): string {
  return ` ${String(w.Washtype ?? '')} - R$ ${formatReal(w.Price == null ? '' : String(w.Price))}`;
}

export interface EditDeps {
  config: Config;
  settings: { update(key: string, value: unknown): Promise<void>; changed?(): void };
  services: { pipe: true | null };
  nav: Pick<MemberNav, 'all_mapa'>;
  menu: (page: number) => void;
}

/** `_edit`: stores the chosen entry as the default and goes back to the form on the map page. */
export function editWashType(deps: EditDeps, position: number): void {
  const list = washList(deps.config);
  list.forEach((w, i) => {
    w.Default = i === position ? 1 : 0;
  });
  deps.settings.update('config', deps.config).catch(() => undefined);
  deps.settings.changed?.();
  deps.nav.all_mapa.current?.chama.current?.redraw();
  deps.menu(0);
  deps.services.pipe = null;
}
