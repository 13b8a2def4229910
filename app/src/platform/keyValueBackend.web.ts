import { decodeEntries, type KeyValueBackend } from './keyValue';

// The browser has no secure storage; the token shares localStorage with the rest,
// under our prefix so that clearing the store leaves other sites' data alone.
const PREFIX = 'korvo.';

export function createKeyValueBackend(): KeyValueBackend {
  const storage = window.localStorage;
  return {
    async loadAll() {
      const raw: [string, string][] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        const text = name?.startsWith(PREFIX) ? storage.getItem(name) : null;
        if (name && text !== null) raw.push([name.slice(PREFIX.length), text]);
      }
      const { values, unreadable } = decodeEntries(raw);
      unreadable.forEach((key) => storage.removeItem(PREFIX + key));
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
