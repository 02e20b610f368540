import { Injectable, inject } from '@angular/core';
import { IS_NATIVE } from './native';

/** The raw storage a store is built on: Capacitor Preferences on Android, localStorage in a browser. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of @capacitor/preferences that we use. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Android: the native SharedPreferences through Capacitor; the plugin module loads on first use. */
export class PreferencesBackend implements KeyValueBackend {
  private plugin?: Promise<PreferencesPlugin>;

  constructor(private readonly load: () => Promise<PreferencesPlugin>) {}

  private preferences(): Promise<PreferencesPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.preferences()).get({ key });
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.preferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.preferences()).remove({ key });
  }
}

/** Browser: window.localStorage, under the plain key names. */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/**
 * The device's key-value store. Operations are served strictly in the order they are issued, whatever the
 * backend's own timing: start-up issues "read user, read token" and then "read token" for the auth state,
 * and sign-in writes the token and then reads it back.
 */
@Injectable({ providedIn: 'root', useFactory: () => createKeyValueStore(inject(IS_NATIVE)) })
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class QueuedKeyValueStore extends KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.backend.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.remove(key));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    // A failed operation must not block the ones queued after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export function createKeyValueStore(native: boolean): KeyValueStore {
  const backend = native
    ? new PreferencesBackend(() => import('@capacitor/preferences').then((m) => m.Preferences))
    : new LocalStorageBackend(window.localStorage);
  return new QueuedKeyValueStore(backend);
}
