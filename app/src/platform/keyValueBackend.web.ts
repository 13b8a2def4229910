import { decodeEntries, decodeValue, type KeyValueBackend } from './keyValue';

// The browser has no secure storage; the token shares localStorage with the rest,
// under our prefix so that clearing the store leaves other sites' data alone.
const PREFIX = 'korvo.';

export function createKeyValueBackend(): KeyValueBackend {
  // Asked for at each use: a browser that blocks site data throws on the very access, which
  // the start-up then reports instead of the page staying blank.
  return localStorageBackend(() => window.localStorage, window);
}

/**
 * The store over localStorage, which every tab of the app shares: a value is read when it is
 * changed, and the `storage` events tell this tab what the others wrote.
 */
export function localStorageBackend(storage: () => Storage, events: EventTarget): KeyValueBackend {
  return {
    async loadAll() {
      const store = storage();
      const raw: [string, string][] = [];
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        const text = name?.startsWith(PREFIX) ? store.getItem(name) : null;
        if (name && text !== null) raw.push([name.slice(PREFIX.length), text]);
      }
      const { values, unreadable } = decodeEntries(raw);
      unreadable.forEach((key) => store.removeItem(PREFIX + key));
      return values;
    },
    async set(key, value) {
      storage().setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage().removeItem(PREFIX + key);
    },
    async clear() {
      const store = storage();
      const ours: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        if (name?.startsWith(PREFIX)) ours.push(name);
      }
      ours.forEach((name) => store.removeItem(name));
    },
    shared: {
      read: (key) => decodeValue(storage().getItem(PREFIX + key)),
      watch(listener) {
        const changed = (event: Event) => {
          const { key, storageArea } = event as StorageEvent;
          if (storageArea !== storage()) return;
          if (key === null) listener(null);
          else if (key.startsWith(PREFIX)) listener(key.slice(PREFIX.length));
        };
        events.addEventListener('storage', changed);
        return () => events.removeEventListener('storage', changed);
      },
    },
  };
}
