export type StoredValue = string | boolean | number | string[];

/** Where the key-value store persists; one per platform. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Present where other writers (the browser's other tabs) share what is stored. */
  shared?: SharedValues;
}

/** What other writers have stored, read at the moment of asking, and their changes as they come. */
export interface SharedValues {
  read(key: string): StoredValue | undefined;
  /** Tells each change another writer made: its key, or null when it cleared everything. */
  watch(listener: (key: string | null) => void): () => void;
}

/** Keys whose values are secrets and live in the platform's secure storage where it has one. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['access_token']);

function isStoredValue(value: unknown): value is StoredValue {
  if (Array.isArray(value)) return value.every((item) => typeof item === 'string');
  return ['string', 'boolean', 'number'].includes(typeof value);
}

/** The value of one stored JSON text; undefined when there is none or it does not read back. */
export function decodeValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isStoredValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The values of stored JSON texts. One that does not read back as a value the store keeps
 * (damaged, or written by something else) is left out and named in `unreadable`, so that
 * the backend drops it and the rest still loads.
 */
export function decodeEntries(entries: Iterable<[string, string]>): {
  values: Map<string, StoredValue>;
  unreadable: string[];
} {
  const values = new Map<string, StoredValue>();
  const unreadable: string[] = [];
  for (const [key, raw] of entries) {
    const value = decodeValue(raw);
    if (value !== undefined) values.set(key, value);
    else unreadable.push(key);
  }
  if (unreadable.length > 0)
    console.warn(`Dropped unreadable stored entries: ${unreadable.join(', ')}`);
  return { values, unreadable };
}
