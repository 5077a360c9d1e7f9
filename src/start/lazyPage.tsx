import { type ComponentType, createElement, lazy, Suspense, useState } from 'react';

export interface LazyPage<P extends object> {
  /** The page: drawn at once when its code is in, otherwise once it has arrived. */
  Page: ComponentType<P>;
  /** Starts loading the code (once; again after a failure). */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

/**
 * A page whose code is fetched when first needed, or ahead of time through
 * `preload`, which the web build turns into a chunk of its own.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (c) => {
        component = c;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const Deferred = lazy(() => preload().then(() => ({ default: component! })));
  function Page(props: P) {
    // Chosen once per page, so that a page drawn before its code arrived is not made again.
    const [ready] = useState(() => component);
    if (ready) return createElement(ready, props);
    return createElement(Suspense, { fallback: null }, createElement(Deferred, props));
  }
  return {
    Page,
    preload,
    get loaded() {
      return component !== null;
    },
  };
}
