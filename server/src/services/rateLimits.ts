import type { Store } from '../db/repositories';
import type { RatePolicies, RatePolicy } from '../limits';
import { sha256 } from './keys';

export const rateTexts = {
  signIn: 'Muitas tentativas de entrar. Aguarde alguns minutos e tente novamente.',
  recovery: 'Muitos pedidos de nova senha. Tente novamente mais tarde.',
  registration: 'Muitos cadastros feitos desta conexão. Tente novamente mais tarde.',
  cards: 'Muitos cartões adicionados em pouco tempo. Tente novamente mais tarde.',
  searches: 'Muitos chamados em pouco tempo. Tente novamente mais tarde.',
};

export type SignInScope = 'customer' | 'washer';

/**
 * The counters behind the rate limits. Keys are hashed: the table holds no
 * address and no e-mail.
 */
export class RateLimits {
  constructor(
    private store: Store,
    private clock: () => number,
    readonly policies: RatePolicies,
  ) {}

  private key(...parts: (string | number)[]): string {
    return sha256(parts.join('\u0000'));
  }

  /** Counts one use under each (policy, key); true when any is over its limit. */
  async spend(uses: [RatePolicy, ...(string | number)[]][]): Promise<boolean> {
    const now = this.clock();
    const counts = await Promise.all(
      uses.map(([policy, ...parts]) =>
        this.store.repos.rateCounters.hit(this.key(...parts), policy.windowMs, now),
      ),
    );
    return counts.some((c, i) => c.hits > uses[i][0].max);
  }

  private signInKeys(scope: SignInScope, account: string, address: string) {
    const a = account.trim().toLowerCase();
    const p = this.policies;
    return [
      [p.signInFailuresPerAccountAndAddress, this.key('signin', scope, a, address)],
      [p.signInFailuresPerAddress, this.key('signin-address', address)],
      [p.signInFailuresPerAccount, this.key('signin-account', scope, a)],
    ] as const;
  }

  /** Whether sign-ins to this account from this address are shut for now. */
  async signInShut(scope: SignInScope, account: string, address: string): Promise<boolean> {
    const now = this.clock();
    const counts = await Promise.all(
      this.signInKeys(scope, account, address).map(([, key]) =>
        this.store.repos.rateCounters.peek(key, now),
      ),
    );
    return counts.some(
      (c, i) => !!c && c.hits >= this.signInKeys(scope, account, address)[i][0].max,
    );
  }

  async signInFailed(scope: SignInScope, account: string, address: string): Promise<void> {
    const now = this.clock();
    await Promise.all(
      this.signInKeys(scope, account, address).map(([policy, key]) =>
        this.store.repos.rateCounters.hit(key, policy.windowMs, now),
      ),
    );
  }

  /** The owner got in from this address: their failures from it are forgotten. */
  async signInSucceeded(scope: SignInScope, account: string, address: string): Promise<void> {
    await this.store.repos.rateCounters.clear(this.signInKeys(scope, account, address)[0][1]);
  }

  purge(): Promise<number> {
    return this.store.repos.rateCounters.purge(this.clock());
  }
}
