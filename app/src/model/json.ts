/** A decoded JSON object as the records read it. */
export type JsonObject = { [key: string]: unknown };

/** A record could not be read: a missing required field or a value of another JSON type. */
export class JsonReadError extends Error {
  constructor(record: string, key: string, expected: string, found: unknown) {
    super(`${record}: "${key}" must be ${expected}, found ${describe(found)}`);
    this.name = 'JsonReadError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

type Check = { name: string; test: (v: unknown) => boolean };

const TEXT: Check = { name: 'text', test: (v) => typeof v === 'string' };
// Decoded JSON no longer tells 1499 from 1499.0: a real number takes any number,
// a whole number refuses a fraction.
const WHOLE: Check = { name: 'a whole number', test: (v) => Number.isInteger(v) };
const REAL: Check = { name: 'a number', test: (v) => typeof v === 'number' && Number.isFinite(v) };
const FLAG: Check = { name: 'a flag', test: (v) => typeof v === 'boolean' };
const OBJECT: Check = { name: 'an object', test: isJsonObject };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Strict reader of one record's JSON object. `x(key)` requires the key; `xOrNull(key)`
 * accepts it absent or null and gives null then.
 */
export class JsonReader {
  constructor(
    private readonly json: unknown,
    private readonly name: string,
  ) {
    if (!isJsonObject(json)) throw new JsonReadError(name, '(record)', 'an object', json);
  }

  private raw(key: string): unknown {
    return (this.json as JsonObject)[key];
  }

  private required<T>(key: string, check: Check): T {
    const value = this.raw(key);
    if (!check.test(value)) throw new JsonReadError(this.name, key, check.name, value);
    return value as T;
  }

  private optional<T>(key: string, check: Check): T | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    return this.required<T>(key, check);
  }

  has(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  text = (key: string) => this.required<string>(key, TEXT);
  textOrNull = (key: string) => this.optional<string>(key, TEXT);
  whole = (key: string) => this.required<number>(key, WHOLE);
  wholeOrNull = (key: string) => this.optional<number>(key, WHOLE);
  real = (key: string) => this.required<number>(key, REAL);
  realOrNull = (key: string) => this.optional<number>(key, REAL);
  flag = (key: string) => this.required<boolean>(key, FLAG);
  flagOrNull = (key: string) => this.optional<boolean>(key, FLAG);
  /** A required list of texts. */
  texts = (key: string) => [...this.required<string[]>(key, TEXTS)];

  record<T>(key: string, fromJson: (json: JsonObject) => T): T {
    return fromJson(this.required<JsonObject>(key, OBJECT));
  }

  recordOrNull<T>(key: string, fromJson: (json: JsonObject) => T): T | null {
    const value = this.optional<JsonObject>(key, OBJECT);
    return value === null ? null : fromJson(value);
  }

  list<T>(key: string, fromJson: (json: JsonObject) => T): T[] {
    return this.readList(key, this.required<unknown[]>(key, LIST), fromJson);
  }

  listOrNull<T>(key: string, fromJson: (json: JsonObject) => T): T[] | null {
    const value = this.optional<unknown[]>(key, LIST);
    return value === null ? null : this.readList(key, value, fromJson);
  }

  private readList<T>(key: string, items: unknown[], fromJson: (json: JsonObject) => T): T[] {
    return items.map((item, i) => {
      if (!isJsonObject(item))
        throw new JsonReadError(this.name, `${key}[${i}]`, 'an object', item);
      return fromJson(item);
    });
  }
}

const LIST: Check = { name: 'a list', test: Array.isArray };
const TEXTS: Check = {
  name: 'a list of texts',
  test: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
};

/** Reads a response array element by element, each one an object. */
export function readList<T>(json: unknown, record: string, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(json)) throw new JsonReadError(record, '(list)', 'a list', json);
  return json.map((item, i) => {
    if (!isJsonObject(item)) throw new JsonReadError(record, `[${i}]`, 'an object', item);
    return fromJson(item);
  });
}

/** Reads a response object as a record. */
export function readRecord<T>(json: unknown, record: string, fromJson: (json: JsonObject) => T): T {
  if (!isJsonObject(json)) throw new JsonReadError(record, '(record)', 'an object', json);
  return fromJson(json);
}
