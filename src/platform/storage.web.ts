import { serialQueue } from './serialQueue';
import type { KeyValueStore, SecretStore } from './types';

const run = serialQueue();

/** The page's local storage, or null where the browser refuses it (or there is no page). */
export function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** A stored value read at once, for work that starts before the settings have loaded. */
export function storedAtStart(key: string): string | null {
  try {
    return browserStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => run(async () => browserStorage()?.getItem(key) ?? null),
  setItem: (key, value) => run(async () => browserStorage()?.setItem(key, value)),
  removeItem: (key) => run(async () => browserStorage()?.removeItem(key)),
};

/** Browsers have no keystore. */
export const secretStore: SecretStore | null = null;
