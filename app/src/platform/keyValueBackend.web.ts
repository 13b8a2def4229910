import type { KeyValueBackend, StoredValue } from './keyValue';

// The browser has no secure storage; the token shares localStorage with the rest,
// under our prefix so that clearing the store leaves other sites' data alone.
const PREFIX = 'korvo.';

export function createKeyValueBackend(): KeyValueBackend {
  const storage = window.localStorage;
  return {
    async loadAll() {
      const values = new Map<string, StoredValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        const raw = name?.startsWith(PREFIX) ? storage.getItem(name) : null;
        if (name && raw !== null)
          values.set(name.slice(PREFIX.length), JSON.parse(raw) as StoredValue);
      }
      return values;
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    async clear() {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(PREFIX)) ours.push(name);
      }
      ours.forEach((name) => storage.removeItem(name));
    },
  };
}
