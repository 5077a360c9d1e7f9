import { serialQueue } from './serialQueue';
import type { KeyValueStore, SecretStore } from './types';

const run = serialQueue();

function local(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => run(async () => local()?.getItem(key) ?? null),
  setItem: (key, value) => run(async () => local()?.setItem(key, value)),
  removeItem: (key) => run(async () => local()?.removeItem(key)),
};

/** Browsers have no keystore. */
export const secretStore: SecretStore | null = null;
