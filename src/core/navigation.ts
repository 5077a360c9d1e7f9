import type { Chamado, Route } from './records';

/** The root page stack: pages are pushed or the top one replaced, never popped. */
export interface RootNav {
  push(route: Route): void;
  replace(route: Route): void;
}

/** The map page's request form, reached by pushes as `chama`. */
export interface RequestFormHandle {
  aceitar(chamado?: Chamado): void;
  resetGeral(): void;
}

/** The map page's handle, `all_mapa`. */
export interface MapPageHandle {
  readonly chama: { readonly current: RequestFormHandle | null };
}

/** A member area's page stack, published as `_nav` of the shared services. */
export interface MemberNav {
  /** The page switch `menu` (the shell's `_showNewScreen`). */
  _showNewScreen(page: number): void;
  readonly all_mapa: { readonly current: MapPageHandle | null };
}
