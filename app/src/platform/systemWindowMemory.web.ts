import type { KeyValueStore } from './keyValueStore';
import { MapWindowMemory, type WindowMemory } from './windowMemory';

const PREFIX = 'korvo.window.';

/** The tab's session storage: it outlives a reload of the tab and is the tab's alone. */
export function createWindowMemory(_store: KeyValueStore): WindowMemory {
  let storage: Storage;
  try {
    storage = window.sessionStorage;
  } catch {
    // Site data blocked: remember for as long as the page lives.
    return new MapWindowMemory();
  }
  return {
    async get(key) {
      return storage.getItem(PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
