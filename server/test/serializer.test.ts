/*
 * Checks what a serializer compiled from the Cart schema writes: keys the contract does not name
 * are dropped, the others follow the contract's order, and a missing required key throws.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Cart } from 'contract';
import { serializerCompiler } from '../src/http/serializer';

/**
 * The keys stand in the contract's order, since one test expects the output to equal
 * JSON.stringify of this object, which keeps insertion order. The optional discount is left out.
 */
const item = {
  summary: 'Basic',
  cost: 1499,
  quantity: 1,
  icon: 'plans/basic.png',
  vas_id: null,
  id: 'i1',
  title: 'BASIC',
  type: 'plan',
  order_id: 'UPG_3_7_1',
  membership_id: 3,
};

void describe('answers serialised by their schema', () => {
  const write = serializerCompiler({ schema: Cart });

  void test('carry only the keys the contract names, in its order, an optional one in its place', () => {
    const discount = { code: 'WELCOME10', description: '10% off', discount: 10 };
    const text = write({ ...item, discount, password_hash: 'leak', option_id: 4 });
    assert.doesNotMatch(text, /leak|option_id/);
    assert.deepEqual(Object.keys(JSON.parse(text)), [
      'summary',
      'cost',
      'quantity',
      'icon',
      'discount',
      'vas_id',
      'id',
      'title',
      'type',
      'order_id',
      'membership_id',
    ]);
    assert.equal(write(item), JSON.stringify(item));
  });

  void test('refuse an answer without a required key', () => {
    assert.throws(() => write({ ...item, id: undefined }), /answer\.id is required/);
  });
});
