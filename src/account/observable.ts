/** A small subscribe/notify base for logic objects that views draw with useSyncExternalStore. */
export abstract class Observable<S> {
  private listeners = new Set<() => void>();
  private snap: S | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The state to draw; the same record until the next change. */
  readonly getSnapshot = (): S => (this.snap ??= this.snapshot());

  protected abstract snapshot(): S;

  protected notify(): void {
    this.snap = null;
    for (const l of [...this.listeners]) l();
  }
}
