/*
 * Keeps the values of `SECRET_KEYS` in SecureStore and all others as JSON text in AsyncStorage;
 * loading merges both into one map.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { decodeEntries, SECRET_KEYS, type KeyValueBackend } from './keyValue';

// Secure storage keys allow only [A-Za-z0-9._-].
const secureKey = (key: string) => `kv.${key}`;

export function createKeyValueBackend(): KeyValueBackend {
  return {
    async loadAll() {
      const keys = await AsyncStorage.getAllKeys();
      const raw = (await AsyncStorage.multiGet(keys)).filter(
        (entry): entry is [string, string] => entry[1] !== null,
      );
      const { values, unreadable } = decodeEntries(raw);
      // Removed from storage too, so the next load does not meet them again.
      if (unreadable.length > 0) await AsyncStorage.multiRemove(unreadable);
      // Read last, so a secret replaces an AsyncStorage entry of the same key.
      for (const key of SECRET_KEYS) {
        const secret = await SecureStore.getItemAsync(secureKey(key));
        if (secret !== null) values.set(key, secret);
      }
      return values;
    },
    async set(key, value) {
      // Secrets are stored as plain text, not JSON: a number 5 would load as '5'.
      if (SECRET_KEYS.has(key)) await SecureStore.setItemAsync(secureKey(key), String(value));
      else await AsyncStorage.setItem(key, JSON.stringify(value));
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await SecureStore.deleteItemAsync(secureKey(key));
      else await AsyncStorage.removeItem(key);
    },
    async clear() {
      await AsyncStorage.clear();
      // Clearing AsyncStorage does not reach SecureStore.
      for (const key of SECRET_KEYS) await SecureStore.deleteItemAsync(secureKey(key));
    },
  };
}
