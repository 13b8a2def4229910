import type { KeyValueStore } from '../platform/keyValueStore';

/** Session access to the key-value store: "" for an absent text, false for an absent flag. */
export class SessionManager {
  constructor(private readonly store: KeyValueStore) {}

  async getStringValue(key: string): Promise<string> {
    const value = await this.store.get(key);
    return typeof value === 'string' ? value : '';
  }

  setStringValue(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  async getBoolValue(key: string): Promise<boolean> {
    return (await this.store.get(key)) === true;
  }

  setBoolValue(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value);
  }

  /** Clears the whole store: the session, the inbox, what the version check and the review keep. */
  removeAll(): Promise<void> {
    return this.store.clear();
  }
}
