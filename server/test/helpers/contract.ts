import assert from 'node:assert/strict';
import { wireFaults, type Static, type TSchema } from 'contract';

/**
 * Fails unless the answer is exactly what the contract says: every key of its schema with the
 * right type, no other key, and the keys in the contract's order. Answers it, typed by the schema.
 */
export function assertWire<T extends TSchema>(
  schema: T,
  value: unknown,
  where = 'answer',
): Static<T> {
  const faults = wireFaults(schema, value, where);
  assert.deepEqual(faults, [], `${where} does not match the contract`);
  return value as Static<T>;
}
