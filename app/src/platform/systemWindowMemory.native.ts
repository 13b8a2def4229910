import type { KeyValueStore } from './keyValueStore';
import type { WindowMemory } from './windowMemory';

const key = (name: string) => `window.${name}`;

/** The phone has one window: its memory is the app's store, which outlives a restart. */
export function createWindowMemory(store: KeyValueStore): WindowMemory {
  return {
    async get(name) {
      const value = await store.get(key(name));
      return typeof value === 'string' ? value : null;
    },
    set: (name, value) => store.set(key(name), value),
    remove: (name) => store.remove(key(name)),
  };
}
