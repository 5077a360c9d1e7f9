import type { KeyValueStore, SecretStore } from '../platform/types';
import { Store } from '../lib/Store';
import { isRecord } from '../lib/isRecord';
import { normaliseConfig, normaliseCustomer } from '../api/normalise';
import type { Config } from '../api/records';

export interface SettingsStoreDeps {
  store: KeyValueStore;
  /** The OS keystore where the customer's key is kept; null on the web. */
  secrets: SecretStore | null;
  defaults: Config;
}

export const CONFIG_KEY = 'config';
/** Name of the customer's key in the OS keystore. */
export const CONSUMER_KEY_SECRET = 'consumer_key';

/** Whether a stored settings text (as read at start, before the load) holds a customer. */
export function holdsCustomer(stored: string | null): boolean {
  if (!stored) return false;
  try {
    const config: unknown = JSON.parse(stored);
    return isRecord(config) && isRecord(config.user) && normaliseCustomer(config.user) !== null;
  } catch {
    return false;
  }
}

/** Marks the promise as handled (writes are issued without waiting) while callers that await it still see a failure. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** Owner of the one in-memory `config` and of the device's stored values. */
export class SettingsStore extends Store {
  /** The in-memory record; replaced whole once by the load at start. */
  config: Config;
  /** Settles when the load at start has finished (whatever its outcome). */
  readonly ready: Promise<void>;
  /** Whether `ready` has settled. */
  loaded = false;

  constructor(private deps: SettingsStoreDeps) {
    super();
    this.config = { ...deps.defaults };
    const settle = () => {
      this.loaded = true;
      this.changed();
    };
    this.ready = this.load().then(settle, settle);
  }

  get(key: string): Promise<unknown> {
    return quiet(this.read(key));
  }

  save(key: string, value: unknown): Promise<void> {
    return quiet(this.write(key, value));
  }

  update(key: string, value: unknown): Promise<void> {
    return quiet(
      this.deps.store.getItem(key).then((text) => {
        let stored: unknown = null;
        if (text !== null) {
          try {
            stored = JSON.parse(text);
          } catch {
            // A broken stored text counts as no record at all.
            stored = null;
          }
        }
        // The given fields are taken now, once the stored value has been read.
        const next = isRecord(value) ? { ...(isRecord(stored) ? stored : {}), ...value } : value;
        return this.write(key, next);
      }),
    );
  }

  delete(key: string): Promise<void> {
    const secrets = this.deps.secrets;
    const removed = this.deps.store.removeItem(key);
    if (key !== CONFIG_KEY || !secrets) return quiet(removed);
    const secretRemoved = secrets.remove(CONSUMER_KEY_SECRET);
    return quiet(Promise.all([removed, secretRemoved]).then(() => undefined));
  }

  /** Views that show `config` subscribe; writers call this after changing it. */
  override changed(): void {
    super.changed();
  }

  private async read(key: string): Promise<unknown> {
    const text = await this.deps.store.getItem(key);
    return text === null ? null : JSON.parse(text);
  }

  /** Stores the JSON of `value`; for "config" on phones the customer's key goes to the keystore instead. */
  private write(key: string, value: unknown): Promise<void> {
    const secrets = this.deps.secrets;
    if (key !== CONFIG_KEY || !secrets || !isRecord(value)) {
      return this.deps.store.setItem(key, JSON.stringify(value));
    }
    const user = value.user;
    if (isRecord(user) && typeof user.Consumer_key === 'string') {
      const { Consumer_key, ...rest } = user;
      const secretSet = secrets.set(CONSUMER_KEY_SECRET, Consumer_key);
      const textSet = this.deps.store.setItem(key, JSON.stringify({ ...value, user: rest }));
      return Promise.all([secretSet, textSet]).then(() => undefined);
    }
    const textSet = this.deps.store.setItem(key, JSON.stringify(value));
    if (user === null || user === undefined) {
      // Signed out: no key is kept for anybody.
      const secretRemoved = secrets.remove(CONSUMER_KEY_SECRET);
      return Promise.all([secretRemoved, textSet]).then(() => undefined);
    }
    return textSet;
  }

  private async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.read(CONFIG_KEY);
    } catch {
      return; // broken stored text: the defaults stay
    }
    if (!isRecord(stored)) return;
    const secrets = this.deps.secrets;
    const user = stored.user;
    if (secrets && isRecord(user)) {
      try {
        const key = await secrets.get(CONSUMER_KEY_SECRET);
        if (key !== null) user.Consumer_key = key;
      } catch {
        // The customer stays as stored, without a key.
      }
    }
    this.config = normaliseConfig(stored, this.deps.defaults);
  }
}
