import { serialQueue } from './serialQueue';
import type { KeyValueStore, SecretStore } from './types';

/** In-memory store that keeps the order of operations and a log of them. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  /** Keys whose next write fails. */
  failWrites = new Set<string>();
  private run = serialQueue();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  getItem(key: string) {
    return this.run(async () => {
      this.log.push(`get ${key}`);
      return this.data.get(key) ?? null;
    });
  }

  setItem(key: string, value: string) {
    return this.run(async () => {
      this.log.push(`set ${key}`);
      // Logged before it throws, so a refused write still appears in `log` while the old value
      // stays; the queue carries on with the next operation.
      if (this.failWrites.has(key)) throw new Error('write failed');
      this.data.set(key, value);
    });
  }

  removeItem(key: string) {
    return this.run(async () => {
      this.log.push(`remove ${key}`);
      this.data.delete(key);
    });
  }

  /** Resolves once every operation issued so far has completed. */
  idle(): Promise<void> {
    // An empty operation joins the end of the queue, so its turn comes after those already
    // waiting.
    return this.run(async () => undefined);
  }
}

export class FakeSecretStore implements SecretStore {
  readonly data = new Map<string, string>();
  async get(name: string) {
    return this.data.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.data.set(name, value);
  }
  async remove(name: string) {
    this.data.delete(name);
  }
}
