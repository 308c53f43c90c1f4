/**
 * The platform's key-value preferences: in the browser `localStorage`, every key of the
 * app under the prefix "orvanta." and its value as JSON text ("true"). Holds the flag
 * "completed_onboarding" and "startup_locale" (a copy of the chosen language, so the start
 * needs no file); never card data.
 */

/** The shape of the Web Storage interface, as far as the preferences use it. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const PLATFORM_PREFERENCES_PREFIX = 'orvanta.';

/** A storage that lives in memory only (tests, tools). */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

type StoredValue = unknown;

/** A stored text that is not JSON is kept as that text, so a typed read can refuse it. */
function decode(text: string): StoredValue {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function describe(value: StoredValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export class PlatformPreferences {
  /** Loads the app's keys of `storage` into a cache; throws when there is no storage. */
  static load(storage: KeyValueStorage | null | undefined): PlatformPreferences {
    if (!storage) throw new Error('No key-value storage is available.');
    const cache = new Map<string, StoredValue>();
    for (const fullKey of PlatformPreferences.ownKeys(storage)) {
      const text = storage.getItem(fullKey);
      if (text !== null) cache.set(fullKey.slice(PLATFORM_PREFERENCES_PREFIX.length), decode(text));
    }
    return new PlatformPreferences(storage, cache);
  }

  private static ownKeys(storage: KeyValueStorage): string[] {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PLATFORM_PREFERENCES_PREFIX)) keys.push(key);
    }
    return keys;
  }

  /** `cache` holds `storage`'s app keys without the prefix (`load` reads them). */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly cache: Map<string, StoredValue>,
  ) {}

  /** Whether anything is stored under `key`, whatever its type. */
  has(key: string): boolean {
    return this.cache.has(key);
  }

  /** The flag under `key`, or null when absent; a value of another type is an error. */
  getBool(key: string): boolean | null {
    if (!this.cache.has(key)) return null;
    const value = this.cache.get(key);
    if (typeof value !== 'boolean') {
      throw new TypeError(`The preference "${key}" holds a ${describe(value)}, not a boolean.`);
    }
    return value;
  }

  /** The text under `key`, or null when absent; a value of another type is an error. */
  getString(key: string): string | null {
    if (!this.cache.has(key)) return null;
    const value = this.cache.get(key);
    if (typeof value !== 'string') {
      throw new TypeError(`The preference "${key}" holds a ${describe(value)}, not a string.`);
    }
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.set(key, value);
  }

  /** Into the cache, then to the platform; when the platform refuses, the cache is put back. */
  private set(key: string, value: boolean | string): void {
    const had = this.cache.has(key);
    const previous = this.cache.get(key);
    this.cache.set(key, value);
    try {
      this.storage.setItem(PLATFORM_PREFERENCES_PREFIX + key, JSON.stringify(value));
    } catch (error) {
      if (had) this.cache.set(key, previous);
      else this.cache.delete(key);
      throw error;
    }
  }

  /** Removes `key` from the cache and the platform. */
  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.storage.removeItem(PLATFORM_PREFERENCES_PREFIX + key);
  }

  /** Empties the cache and removes every key under the app's prefix, and only those. */
  async clear(): Promise<void> {
    this.cache.clear();
    for (const key of PlatformPreferences.ownKeys(this.storage)) this.storage.removeItem(key);
  }
}
