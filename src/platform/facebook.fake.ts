/*
 * Stands in for Facebook Login by recording each request in `calls` and leaving its promise open.
 * A test starts a request, then settles it through `answer`, which takes the waiting requests in
 * the order they were made.
 */
import type { FacebookAnswer, FacebookLogin, FacebookRecord } from './facebook.types';

type Call =
  | { op: 'setLoginBehavior'; behavior: unknown }
  | { op: 'getCredentials' | 'logout' }
  | { op: 'login'; permissions: string[] };

/** Facebook Login driven by the test: each request waits until the test answers it. */
export class FakeFacebookLogin implements FacebookLogin {
  readonly calls: Call[] = [];
  /**
   * Resolvers of the open promises, oldest first. `setLoginBehavior` adds none, as it has no
   * answer.
   */
  private waiting: ((answer: FacebookAnswer) => void)[] = [];

  setLoginBehavior(behavior: unknown): void {
    this.calls.push({ op: 'setLoginBehavior', behavior });
  }
  getCredentials(): Promise<FacebookAnswer> {
    this.calls.push({ op: 'getCredentials' });
    return this.wait();
  }
  login(permissions: string[]): Promise<FacebookAnswer> {
    this.calls.push({ op: 'login', permissions });
    return this.wait();
  }
  logout(): Promise<FacebookAnswer> {
    this.calls.push({ op: 'logout' });
    return this.wait();
  }

  /** Requests not answered yet. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest pending request. */
  answer(result: FacebookRecord | null, error: FacebookRecord | null = null): void {
    // With `getCredentials` and then `login` waiting, the first call settles `getCredentials`, the
    // second `login`. For a failure pass null and the error record.
    const next = this.waiting.shift();
    if (!next) throw new Error('no Facebook request is waiting');
    next({ error, result });
  }

  private wait(): Promise<FacebookAnswer> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * One instance per loaded module, so its recorded calls and waiting requests carry over between
 * users of it.
 */
export const facebookLogin: FacebookLogin = new FakeFacebookLogin();
