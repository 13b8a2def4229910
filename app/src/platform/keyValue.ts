export type StoredValue = string | boolean | number | string[];

/** Where the key-value store persists; one per platform. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keys whose values are secrets and live in the platform's secure storage where it has one. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['access_token']);
