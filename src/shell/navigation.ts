import type { ComponentType, Ref } from 'react';

import type { Chamado, Config, Route } from '../api/records';

/** The root page stack: pages are pushed or the top one replaced, never popped. */
export interface RootNav {
  push(route: Route): void;
  replace(route: Route): void;
}

/** The map page's request form, reached as `chama`. */
export interface RequestFormHandle {
  aceitar(chamado?: Chamado): void;
  resetGeral(): void;
  /** Draws the form again after a choice page changed the customer's defaults. */
  redraw(): void;
}

/** `all_mapa`: page 0. */
export interface MapPageHandle {
  readonly chama: { readonly current: RequestFormHandle | null };
  /** A notification's data, arrived while the app is open. */
  notice?(data: unknown): void;
}

/** `cart`: page 1. `reload` sets its `loaded` to false so it shows its list afresh. */
export interface CardListHandle {
  reload(): void;
}

/** `mylav`: page 2. `reload` sets `loaded` to false and runs `fetchData`. */
export interface HistoryHandle {
  reload(): void;
}

/** `detcard`: page 8. Shows the card at this position of the customer's cards, or a new one (null). */
export interface CardFormHandle {
  setCard(idCard: number | null): void;
}

/** `tp_lav`: page 9. `refresh` sets its `refresh` flag so it draws the list afresh. */
export interface WashTypeHandle {
  refresh(): void;
}

type Handle<T> = { readonly current: T | null };

/** A member area's page stack, published as `_nav` of the shared services. */
export interface MemberNav {
  /** The page switch `menu` (the shell's `_showNewScreen`). */
  _showNewScreen(page: number): void;
  readonly all_mapa: Handle<MapPageHandle>;
  readonly cart: Handle<CardListHandle>;
  readonly mylav: Handle<HistoryHandle>;
  readonly detcard: Handle<CardFormHandle>;
  readonly tp_lav: Handle<WashTypeHandle>;
}

/** What the shell gives its pages (each page uses the part it needs). */
export interface MemberPageProps {
  config: Config;
  /** `_showNewScreen`. */
  menu: (page: number) => void;
  /** The page's menu title. */
  title: string;
  /** The member page stack holding the page. */
  nav: MemberNav;
  /** `_openDrawer` (map page only). */
  dop?: () => void;
}

type Page<H = unknown> = ComponentType<MemberPageProps & { ref?: Ref<H> }>;

/** The member area's pages, by the part each plays; the shell draws them at their positions. */
export interface MemberPages {
  /** 0 */ map: Page<MapPageHandle>;
  /** 1 */ cards: Page<CardListHandle>;
  /** 2 */ history: Page<HistoryHandle>;
  /** 3 */ news: Page;
  /** 4 */ invite: Page;
  /** 5 */ about: Page;
  /** 7 */ profile: Page;
  /** 8 */ cardForm: Page<CardFormHandle>;
  /** 9 */ washTypes: Page<WashTypeHandle>;
}
