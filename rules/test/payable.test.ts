/*
 * Runs the cart fixtures through payable and compares the whole-rupee results, then checks with
 * worked numbers the coupon shares, which that comparison leaves out, and the rounding at and
 * below zero.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gstOn, payable, toPaise, toRupees, wholeRupees } from '../src';
import carts from './fixtures/carts.json';

void describe('what a cart costs', () => {
  // The app's cart screen and the service's payment page are held to the same table.
  for (const cart of carts) {
    void test(cart.case, () => {
      // A line without a discount counts as 0 percent; undefined would turn the sums into NaN.
      const lines = cart.items.map((item) => ({ cost: item.cost, discount: item.discount ?? 0 }));
      const deductions = {
        proRate: cart.deductions?.pro_rate_amount ?? 0,
        referral: cart.deductions?.referral_adjusted_amount ?? 0,
      };
      const { subtotal, gst, total } = payable(lines, deductions);
      assert.deepEqual(
        { subtotal, gst, total },
        {
          subtotal: cart.subtotal,
          gst: cart.gst,
          total: cart.total,
        },
      );
    });
  }

  void test('keeps each coupon share to the paisa, in the lines’ order', () => {
    const { discounts } = payable(
      [
        { cost: 499, discount: 10 },
        { cost: 199, discount: 0 },
        { cost: 9, discount: 7 },
      ],
      { proRate: 0, referral: 0 },
    );
    // 7% of 9 rupees is 900 * 7 / 100 = 63 paise, which whole rupees would lose.
    assert.deepEqual(discounts, [4990, 0, 63]);
    assert.equal(toRupees(toPaise(499) - discounts[0]), 449.1);
  });
});

void describe('GST and whole rupees', () => {
  // 51 * 18 = 918 rounds up to 10, while -10 * 18 = -180 rounds up to -1, toward zero.
  const cases: [subtotal: number, gst: number][] = [
    [0, 0],
    [1, 1],
    [50, 9],
    [51, 10],
    [588, 106],
    [-1, 0],
    [-10, -1],
    [-100, -18],
  ];
  for (const [subtotal, gst] of cases)
    void test(`18% of ${subtotal} is ${gst}`, () => assert.equal(gstOn(subtotal), gst));

  void test('truncates toward zero and reads the wire’s rupees to the paisa', () => {
    // -50 gives (-50 + 50) / 100, a plain 0; Math.trunc(-0.5) would give -0, which the strict
    // deepEqual tells apart.
    assert.deepEqual([58870, 58800, -10050, -50, 99].map(wholeRupees), [588, 588, -100, 0, 0]);
    assert.deepEqual([5.3, 1232.63, 0.1 + 0.2, 1499].map(toPaise), [530, 123263, 30, 149900]);
  });
});
