/*
 * Checks the amounts a customer is shown and charged, and which e-mail addresses the cart accepts.
 * `money` turns a number into text, and `cartTotals` turns rows and deductions into a subtotal,
 * GST, total, quantity and coupon code. Two JSON tables under `rules` supply the shared cases, so
 * changing an expected amount or address there changes what is asked of this code. The `item`
 * helper builds rows from only the fields that matter to the totals.
 */
import { money } from '../src/common/money';
import { Cart } from '../src/model/Cart';
import { Deductions } from '../src/model/Deductions';
import { Discount } from '../src/model/Discount';
import { cartTotals } from '../src/ui/cart/cartTotals';
import { EmailValidator } from '../src/ui/cart/emailValidator';
import carts from '../../rules/test/fixtures/carts.json';
import emailAddresses from '../../rules/test/fixtures/emailAddresses.json';

describe('money', () => {
  it.each`
    value        | text
    ${499}       | ${'499.0'}
    ${899.1}     | ${'899.1'}
    ${449.1}     | ${'449.1'}
    ${0}         | ${'0.0'}
    ${-100}      | ${'-100.0'}
    ${0.1 + 0.2} | ${'0.30000000000000004'}
    ${1e21}      | ${'1e+21'}
  `('writes $value as $text', ({ value, text }) => {
    expect(money(value)).toBe(text);
    // Reading the text back must give the very same number, so `money` may not round: 0.1 + 0.2
    // keeps all its digits.
    expect(Number(money(value))).toBe(value);
  });
});

/**
 * A null quantity stays null, because a default value stands in only for undefined. In the same
 * way an undefined percent means no discount at all, while a null percent makes a discount that
 * lacks its percent.
 */
const item = (cost: number | null, quantity: number | null = 1, percent?: number | null) =>
  new Cart({
    summary: null,
    cost,
    quantity,
    icon: null,
    discount: percent === undefined ? null : new Discount('WELCOME10', '10% off', percent),
    vasId: null,
    id: `i${cost}`,
    title: null,
    type: null,
    orderId: null,
    membershipId: null,
  });

describe('cart totals', () => {
  // The table the service's payment page is priced on: both ask the same amount of every cart.
  it.each(carts)('$case', (cart) => {
    const items = cart.items.map(({ cost, quantity, discount }) => item(cost, quantity, discount));
    const deductions =
      cart.deductions &&
      new Deductions(cart.deductions.referral_adjusted_amount, cart.deductions.pro_rate_amount);
    const totals = cartTotals(items, deductions);
    expect([totals.subtotal, totals.gst, totals.totalPayable]).toEqual([
      cart.subtotal,
      cart.gst,
      cart.total,
    ]);
    expect(totals.quantity).toBe(cart.items.reduce((sum, { quantity }) => sum + quantity, 0));
  });

  it.each`
    case                                      | items                            | deductions                    | subtotal | quantity
    ${'absent deduction values count 0'}      | ${[item(1499)]}                  | ${new Deductions(null, null)} | ${1499}  | ${1}
    ${'an absent cost and quantity count 0'}  | ${[item(null, null), item(100)]} | ${null}                       | ${100}   | ${1}
    ${'a discount without a percent takes 0'} | ${[item(100, 1, null)]}          | ${null}                       | ${100}   | ${1}
  `('$case', ({ items, deductions, subtotal, quantity }) => {
    const totals = cartTotals(items, deductions);
    expect([totals.subtotal, totals.quantity]).toEqual([subtotal, quantity]);
  });

  it('keeps each discount unrounded and takes the coupon code from the discounted items', () => {
    const totals = cartTotals([item(499, 1, 10), item(199)], null);
    // 10% of 499 is 49.9, kept as it is; the row without a discount still gets its 0, so the list
    // lines up with the items.
    expect(totals.discountAmounts).toEqual([49.9, 0]);
    expect(money(499 - totals.discountAmounts[0])).toBe('449.1');
    expect(totals.couponCode).toBe('WELCOME10');
    expect(cartTotals([item(199)], null).couponCode).toBe('');
  });
});

describe('EmailValidator.isValidEmail', () => {
  // The same table the service's payment page is tested on: both take exactly these addresses.
  it.each(emailAddresses)('$address: $valid', ({ address, valid }) => {
    expect(EmailValidator.isValidEmail(address)).toBe(valid);
  });
});
