import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Typed key-value store; null when the key is absent; writes resolve true when written. */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * The stored text of a value of any type (a number's or a map's JSON, say), for keeping a
   * copy of what another writer left before replacing it; null when the key is absent.
   */
  getText?(key: string): Promise<string | null>;
}

type StoredKind = 'bool' | 'int' | 'string';

// Values are kept as JSON text so a read of the wrong type is a type error, as on the device.
function decode(raw: string | null, kind: StoredKind, key: string): boolean | number | string | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = raw;
  }
  const ok =
    (kind === 'bool' && typeof parsed === 'boolean') ||
    (kind === 'int' && typeof parsed === 'number' && Number.isInteger(parsed)) ||
    (kind === 'string' && typeof parsed === 'string');
  if (!ok) throw new TypeError(`Preference "${key}" does not hold a ${kind}`);
  return parsed as boolean | number | string;
}

/** Raw text storage the typed store sits on. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class TypedPreferencesStore implements PreferencesStore {
  constructor(private readonly raw: RawStore) {}

  async getBool(key: string): Promise<boolean | null> {
    return decode(await this.raw.get(key), 'bool', key) as boolean | null;
  }
  async getInt(key: string): Promise<number | null> {
    return decode(await this.raw.get(key), 'int', key) as number | null;
  }
  async getString(key: string): Promise<string | null> {
    return decode(await this.raw.get(key), 'string', key) as string | null;
  }

  getText(key: string): Promise<string | null> {
    return this.raw.get(key);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`"${key}" must be an integer`));
    return this.write(key, JSON.stringify(value));
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<boolean> {
    try {
      await this.raw.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  private async write(key: string, text: string): Promise<boolean> {
    try {
      await this.raw.set(key, text);
      return true;
    } catch {
      // A full or unavailable store is reported as "not written", never as success.
      return false;
    }
  }
}

/** Capacitor Preferences: native storage on a device, localStorage in a browser. */
export const capacitorRawStore: RawStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** Capacitor Preferences' key prefix in localStorage; stored data stays readable either way. */
export const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

/**
 * localStorage under Capacitor Preferences' own keys, without its plugin proxy: in a browser
 * that proxy only adds a chunk to load and promise hops to every read and write.
 */
export function localStorageRawStore(storage: () => Storage = () => globalThis.localStorage): RawStore {
  // Looked up on each call, as the plugin does: a page without storage fails that call only.
  return {
    get: async (key) => storage().getItem(BROWSER_KEY_PREFIX + key),
    set: async (key, value) => storage().setItem(BROWSER_KEY_PREFIX + key, value),
    remove: async (key) => storage().removeItem(BROWSER_KEY_PREFIX + key),
  };
}

/** In-memory store for tests, with write-failure injection. */
export class MemoryPreferencesStore extends TypedPreferencesStore {
  readonly data: Map<string, string>;
  /** Keys (or '*') whose next writes report failure. */
  readonly failingWrites = new Set<string>();
  readonly failingReads = new Set<string>();

  constructor(initial: Record<string, boolean | number | string> = {}) {
    const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
    const fails = (set: Set<string>, key: string) => set.has(key) || set.has('*');
    super({
      get: async (key) => {
        if (fails(this.failingReads, key)) throw new Error(`read of ${key} failed`);
        return data.get(key) ?? null;
      },
      set: async (key, value) => {
        if (fails(this.failingWrites, key)) throw new Error(`write of ${key} failed`);
        data.set(key, value);
      },
      remove: async (key) => {
        if (fails(this.failingWrites, key)) throw new Error(`remove of ${key} failed`);
        data.delete(key);
      },
    });
    this.data = data;
  }

  /** The stored value as the app wrote it (decoded from its JSON text). */
  peek(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

let store: PreferencesStore = new TypedPreferencesStore(
  Capacitor.isNativePlatform() ? capacitorRawStore : localStorageRawStore(),
);

export function setPreferencesStore(next: PreferencesStore): void {
  store = next;
}

export function preferences(): PreferencesStore {
  return store;
}
