import type { Repositories, Store } from '../db/repositories';
import type { CustomerKey } from '../repositories/customers';
import { newConsumerKey, newToken, sameText, sha256 } from './keys';

/** A key unused this long stops working. */
export const keyIdleMs = 90 * 24 * 3600_000;
/** How stale a key's last use may get before it is written again (polls come every few seconds). */
export const keyTouchMs = 3600_000;

/** What customers.consumer_key holds once no legacy key is in it: never equal to a key issued. */
export function retiredKeyMarker(): string {
  return '!' + newToken();
}

/**
 * The customers' keys: a new one at every sign-in and registration, any
 * number alive side by side, stored as their SHA-256 (they are random, so a
 * hash without salt is enough), ended by sign-out or by 90 days without use.
 */
export class CustomerSessions {
  constructor(
    private store: Store,
    private clock: () => number,
  ) {}

  /** A new key for the customer, written inside the caller's transaction. */
  async issue(repos: Repositories, customerId: number): Promise<string> {
    const key = newConsumerKey();
    await repos.customerKeys.insert(sha256(key), customerId, this.clock());
    return key;
  }

  /**
   * Whether the key presented is the customer's, judged from what was read:
   * the last use of its hash (undefined when none) and the customer's legacy key.
   * Keeps the key's last use fresh and moves a legacy key to its hash.
   */
  judge(
    customer: CustomerKey,
    presented: string,
    lastUsed: number | undefined,
  ): boolean | Promise<boolean> {
    const now = this.clock();
    if (lastUsed !== undefined) {
      if (now - lastUsed > keyIdleMs) return false;
      if (now - lastUsed > keyTouchMs) {
        return this.store.repos.customerKeys.touch(sha256(presented), now).then(() => true);
      }
      return true;
    }
    const legacy = customer.consumer_key;
    if (legacy.startsWith('!') || !sameText(legacy, presented)) return false;
    return this.store
      .transaction(async (repos) => {
        await repos.customerKeys.insert(sha256(presented), customer.id, now);
        await repos.customers.setLegacyKey(customer.id, retiredKeyMarker());
      })
      .then(
        () => true,
        // Another request moved it at the same moment.
        async () =>
          (await this.store.repos.customerKeys.lastUsed(customer.id, sha256(presented))) !==
          undefined,
      );
  }

  async accepts(customer: CustomerKey, presented: string): Promise<boolean> {
    const lastUsed = await this.store.repos.customerKeys.lastUsed(customer.id, sha256(presented));
    return this.judge(customer, presented, lastUsed);
  }

  /** Ends the key (sign-out); an unknown key changes nothing. */
  async revoke(customer: CustomerKey, presented: string): Promise<void> {
    await this.store.repos.customerKeys.remove(customer.id, sha256(presented));
    const legacy = customer.consumer_key;
    if (!legacy.startsWith('!') && sameText(legacy, presented)) {
      await this.store.repos.customers.setLegacyKey(customer.id, retiredKeyMarker());
    }
  }

  /** Housekeeping: keys past their idle limit. */
  removeIdle(): Promise<number> {
    return this.store.repos.customerKeys.removeIdle(this.clock() - keyIdleMs);
  }
}
