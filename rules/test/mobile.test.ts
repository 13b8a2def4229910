/*
 * Holds the two readers of a typed number to tables of examples. MOBILE_PATTERN judges a text as
 * it stands, while numberSpelling strips the separators first, so "98765 43210" is refused by the
 * first though the second can read it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MOBILE_PATTERN, numberSpelling } from '../src';

void describe('mobile numbers', () => {
  void test('the number field takes ten to twelve digits, after "+9" or "09" at most', () => {
    // "+919876543210" passes as "+9" and the eleven digits "19876543210".
    const taken = ['9876543210', '919876543210', '+919876543210', '09876543210', '098765432101'];
    const refused = [
      '',
      '987654321',
      '+19876543210',
      '98765 43210',
      '9876543210123',
      '+91+9876543210',
    ];
    for (const text of taken) assert.ok(MOBILE_PATTERN.test(text), text);
    for (const text of refused) assert.ok(!MOBILE_PATTERN.test(text), text);
  });

  // Omitted last entries stand for false and null; a null second entry expects null for the whole
  // result. In "98765+43210" the plus sits at index 5, so "+43210" counts as its own number though
  // dialled is false.
  const spellings: [typed: string, joined: string | null, dialled?: boolean, own?: string][] = [
    ['+91 98765 43210', '+919876543210', true],
    [' (+91) 98765-43210 ', '+919876543210', true],
    ['919876543210', '919876543210', false],
    ['09876543210', '09876543210', false],
    ['9876543210', '9876543210', false],
    ['+91+9876543210', '+919876543210', true, '+9876543210'],
    ['+91919876543210', '+91919876543210', true],
    ['+91+919876543210', '+91919876543210', true, '+919876543210'],
    ['+1+14155550123', '+114155550123', true, '+14155550123'],
    ['98765+43210', '9876543210', false, '+43210'],
    ['123', null],
    ['asha', null],
    ['+91 98765 4321x', null],
    ['', null],
  ];
  for (const [typed, joined, dialled = false, own = null] of spellings) {
    void test(`reads ${JSON.stringify(typed)}`, () => {
      const spelling = numberSpelling(typed);
      assert.deepEqual(spelling, joined === null ? null : { joined, dialled, ownNumber: own });
    });
  }
});
