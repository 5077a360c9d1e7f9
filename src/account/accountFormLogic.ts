import { Store } from '../lib/Store';
import type { RootNav } from '../shell/navigation';
import type { ShowAlert } from '../platform/types';
import { failureText } from './answers';
import type { FacebookCaller } from './facebookLogin';

/**
 * What the sign-in and registration logics share: the screen's widgets while it is shown,
 * the root stack, the overlay flag a Facebook sign-in also sets, and the alert of a failed request.
 */
export abstract class AccountFormLogic<S, V, D extends { nav: RootNav; alert: ShowAlert }>
  extends Store<S>
  implements FacebookCaller
{
  private _loading = false;
  view: V | null = null;

  constructor(protected deps: D) {
    super();
  }

  /** The screen's widgets, while it is shown. */
  attach(view: V | null): void {
    this.view = view;
  }

  get nav(): RootNav {
    return this.deps.nav;
  }

  get loading(): boolean {
    return this._loading;
  }

  set loading(value: boolean) {
    if (value === this._loading) return;
    this._loading = value;
    this.changed();
  }

  /** A request that did not come back: the overlay goes and its reason is shown. */
  protected fail(e: unknown): void {
    this.loading = false;
    this.deps.alert(failureText(e), undefined, [{ text: 'OK' }]);
  }
}
