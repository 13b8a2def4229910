import assert from 'node:assert/strict';

/**
 * A record table: each key's JSON type. "int" whole number, "real" any number, "flag" boolean,
 * "text" string, "options" a string holding a JSON object, "texts" array of strings, a nested
 * table for an object, [table] for an array of objects. A trailing "!" marks a required key;
 * other keys may be null.
 */
export type Kind = 'int' | 'real' | 'flag' | 'text' | 'options' | 'texts';
export type Table = { [key: string]: Kind | `${Kind}!` | Table | [Table] };

function checkValue(kind: Kind, value: unknown, where: string): void {
  switch (kind) {
    case 'int':
      assert.ok(
        Number.isInteger(value),
        `${where} should be a whole number, got ${JSON.stringify(value)}`,
      );
      break;
    case 'real':
      assert.equal(typeof value, 'number', `${where} should be a number`);
      break;
    case 'flag':
      assert.equal(typeof value, 'boolean', `${where} should be a flag`);
      break;
    case 'text':
      assert.equal(typeof value, 'string', `${where} should be text`);
      break;
    case 'options': {
      assert.equal(typeof value, 'string', `${where} should be JSON text`);
      const parsed: unknown = JSON.parse(value as string);
      assert.ok(
        parsed && typeof parsed === 'object' && !Array.isArray(parsed),
        `${where} should hold an object`,
      );
      break;
    }
    case 'texts':
      assert.ok(
        Array.isArray(value) && value.every((v) => typeof v === 'string'),
        `${where} should be texts`,
      );
      break;
  }
}

/**
 * Fails unless value has the table's keys with their JSON types: exactly those keys, or with
 * exact false any of them (no others), as in JSON the firm writes by hand.
 */
export function assertShape(value: unknown, table: Table, where = 'record', exact = true): void {
  assert.ok(
    value && typeof value === 'object' && !Array.isArray(value),
    `${where} should be an object`,
  );
  const record = value as Record<string, unknown>;
  if (exact)
    assert.deepEqual(Object.keys(record).sort(), Object.keys(table).sort(), `${where} keys`);
  const unknown = Object.keys(record).filter((key) => !(key in table));
  assert.deepEqual(unknown, [], `${where} has keys outside its table`);
  for (const [key, expected] of Object.entries(table)) {
    const at = `${where}.${key}`;
    const item = record[key];
    if (typeof expected === 'string') {
      const required = expected.endsWith('!');
      const kind = expected.replace('!', '') as Kind;
      if (item === null || item === undefined) {
        assert.ok(!required, `${at} is required`);
        continue;
      }
      checkValue(kind, item, at);
    } else if (Array.isArray(expected)) {
      if (item === null || item === undefined) continue;
      assert.ok(Array.isArray(item), `${at} should be a list`);
      item.forEach((element, i) => assertShape(element, expected[0], `${at}[${i}]`, exact));
    } else if (item !== null && item !== undefined) {
      assertShape(item, expected, at, exact);
    }
  }
}

export function assertList(value: unknown, table: Table, where = 'list'): unknown[] {
  assert.ok(Array.isArray(value), `${where} should be a list`);
  value.forEach((element, i) => assertShape(element, table, `${where}[${i}]`));
  return value;
}
