import { useSyncExternalStore } from 'react';

/**
 * Subscribe and notify for what views draw: logic classes, shared services,
 * the values of a form. A view reads one through `useStore`; its snapshot is
 * the change count, or the record a subclass draws (`snapshot()`), made once
 * per change so that an unchanged store never redraws its views.
 */
export class Store<S = number> {
  private listeners = new Set<() => void>();
  private version = 0;
  private drawn: { value: S } | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** The state to draw; the same until the next change. */
  readonly getSnapshot = (): S => (this.drawn ??= { value: this.snapshot() }).value;

  /** What a view draws; the change count unless a subclass draws a record of its own. */
  protected snapshot(): S {
    // The default S is number: the count itself.
    return this.version as unknown as S;
  }

  protected changed(): void {
    this.version++;
    this.drawn = null;
    for (const l of [...this.listeners]) l();
  }
}

type Subscribe = (listener: () => void) => () => void;

/** A store's snapshot, or the part of it `read` picks; the view redraws when that changes. */
export function useStore<S>(store: { subscribe: Subscribe; getSnapshot: () => S }): S;
export function useStore<T>(store: { subscribe: Subscribe }, read: () => T): T;
export function useStore<T>(
  store: { subscribe: Subscribe; getSnapshot?: () => T },
  read?: () => T,
): T {
  return useSyncExternalStore(store.subscribe, read ?? (store.getSnapshot as () => T));
}
