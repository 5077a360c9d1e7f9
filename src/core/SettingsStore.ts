import type { KeyValueStore, SecretStore } from '../platform/types';
import type { Config } from './records';

export interface SettingsStoreDeps {
  store: KeyValueStore;
  /** The OS keystore where the customer's key is kept; null on the web. */
  secrets: SecretStore | null;
  defaults: Config;
}

/** Owner of the one in-memory `config` and of the device's stored values. */
export class SettingsStore {
  /** The in-memory record; replaced whole once by the load at start. */
  config: Config;
  /** Settles when the load at start has finished (whatever its outcome). */
  readonly ready: Promise<void>;

  constructor(private deps: SettingsStoreDeps) {
    this.config = { ...deps.defaults };
    this.ready = Promise.resolve();
    throw new Error('todo');
  }

  get(key: string): Promise<unknown> {
    throw new Error('todo');
  }
  save(key: string, value: unknown): Promise<void> {
    throw new Error('todo');
  }
  update(key: string, value: unknown): Promise<void> {
    throw new Error('todo');
  }
  delete(key: string): Promise<void> {
    throw new Error('todo');
  }

  /** Views that show `config` subscribe; writers call `changed()` after changing it. */
  subscribe(listener: () => void): () => void {
    throw new Error('todo');
  }
  changed(): void {
    throw new Error('todo');
  }
}
