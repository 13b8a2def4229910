/*
 * Checks how the service's clock is chosen from the environment: the system clock by default, a
 * shifted one for a whole number of milliseconds, and an error for bad values or in production.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { clockOf } from '../src/settings';

void describe('the service clock', () => {
  void test('is the system clock unless CLOCK_SHIFT_MS is set', () => {
    // Compares the function itself, so without a shift there is not even a wrapper around the
    // system clock.
    assert.equal(clockOf({}), Date.now);
    assert.equal(clockOf({ CLOCK_SHIFT_MS: '' }), Date.now);
  });

  void test('set, it runs at the pace of the system clock, shifted; two with one shift agree', () => {
    const shift = Date.parse('2028-02-29T12:00:00Z') - Date.now();
    const [a, b] = [
      clockOf({ CLOCK_SHIFT_MS: String(shift) }),
      clockOf({ CLOCK_SHIFT_MS: String(shift) }),
    ];
    const first = a();
    // A second of slack covers the time between working out the shift and reading the clock.
    assert.ok(Math.abs(first - Date.parse('2028-02-29T12:00:00Z')) < 1000);
    // Spins until the system clock has moved on by a millisecond; otherwise `later` could equal
    // `first`.
    for (const tick = Date.now(); Date.now() === tick;);
    const [later, other] = [a(), b()];
    assert.ok(later > first);
    // The two reads may fall on either side of a tick.
    assert.ok(Math.abs(later - other) <= 1);
    assert.ok(clockOf({ CLOCK_SHIFT_MS: '-86400000' })() < Date.now() - 86_399_000);
  });

  void test('is refused when not a whole number, or in production', () => {
    for (const env of [
      { CLOCK_SHIFT_MS: '2028-02-29' },
      { CLOCK_SHIFT_MS: '1.5' },
      { CLOCK_SHIFT_MS: '1000', NODE_ENV: 'production' },
    ])
      assert.throws(() => clockOf(env), /CLOCK_SHIFT_MS/, JSON.stringify(env));
  });
});
