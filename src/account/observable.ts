import { ChangeNotifier } from '../lib/Store';

/** A change notifier whose views draw one state record with useSyncExternalStore. */
export abstract class Observable<S> extends ChangeNotifier {
  private snap: S | null = null;

  /** The state to draw; the same record until the next change. */
  readonly getSnapshot = (): S => (this.snap ??= this.snapshot());

  protected abstract snapshot(): S;

  protected notify(): void {
    this.snap = null;
    this.changed();
  }
}
