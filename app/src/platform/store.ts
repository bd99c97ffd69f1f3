/** Synchronous key-value store with JSON values over the web view's local storage. */
export interface StoreInfo {
  keys: string[];
  /** Size of what is stored, in KB. */
  currentSize: number;
  /** Size of what is stored (keys and values, UTF-8), in bytes. */
  bytes: number;
}

export interface KeyValueStore {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): Promise<void>;
  clear(): void;
  info(): StoreInfo;
}

const PREFIX = 'cjt:';

export function createStore(storage: Storage = window.localStorage, prefix = PREFIX): KeyValueStore {
  const own = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k && k.startsWith(prefix)) keys.push(k.slice(prefix.length));
    }
    return keys;
  };
  return {
    get<T>(key: string): T | '' {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        return '';
      }
    },
    set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value ?? null));
    },
    remove(key) {
      storage.removeItem(prefix + key);
      return Promise.resolve();
    },
    clear() {
      for (const k of own()) storage.removeItem(prefix + k);
    },
    info() {
      const keys = own();
      let chars = 0;
      let bytes = 0;
      const utf8 = new TextEncoder();
      for (const k of keys) {
        const value = storage.getItem(prefix + k) ?? '';
        chars += (prefix + k).length + value.length;
        bytes += utf8.encode(k).length + utf8.encode(value).length;
      }
      return { keys, currentSize: Math.ceil((chars * 2) / 1024), bytes };
    },
  };
}

export const store: KeyValueStore = createStore();
