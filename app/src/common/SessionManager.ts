/** What a session needs of the app's key-value store (`platform/keyValueStore.ts`). */
export interface SessionStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: string | boolean): Promise<void>;
  clear(): Promise<void>;
}

/** Session access to the key-value store: "" for an absent text, false for an absent flag. */
export class SessionManager {
  constructor(private readonly store: SessionStore) {}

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

/**
 * The file name of the customer's picture from its stored text: none ("") for a customer
 * without one, whose sign-in stored the text "null", so that no request is made for it.
 */
export function avatarFileOf(stored: string | null): string {
  return stored === null || stored === 'null' ? '' : stored;
}
