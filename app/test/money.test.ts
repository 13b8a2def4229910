/*
 * Checks how amounts are written as text, how a cart's costs, discounts and deductions become a
 * subtotal, GST and total, and which e-mail addresses are accepted. The cart cases build their
 * items with one helper and call cartTotals directly. The address cases come from a JSON fixture,
 * so a new address is added there and not in the code.
 */
import { money } from '../src/common/money';
import { Cart } from '../src/model/Cart';
import { Deductions } from '../src/model/Deductions';
import { Discount } from '../src/model/Discount';
import { cartTotals } from '../src/ui/cart/cartTotals';
import { EMAIL_PATTERN, EmailValidator } from '../src/ui/cart/emailValidator';
import emailAddresses from './fixtures/emailAddresses.json';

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
    // Reading the text back must give the same number, so money may not round: 0.1 + 0.2 keeps its
    // 17 decimals.
    expect(Number(money(value))).toBe(value);
  });
});

/**
 * Leaving percent out gives an item without a discount, while passing null gives one whose
 * discount has no percent. The two take different paths in the totals.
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
  // The first row: 499 less 10% is 449.1, plus 199 is 648.1, less deductions of 60 is 588.1, which
  // truncates to 588. GST is 18% of the truncated subtotal rounded up, 105.84 to 106, and the
  // total is 694. Rounding to nearest would break the row with a subtotal of 1, where 0.18 has to
  // become 1.
  it.each`
    case                                      | items                            | deductions                    | subtotal | gst    | total   | quantity
    ${'the worked example'}                   | ${[item(499, 1, 10), item(199)]} | ${new Deductions(10, 50)}     | ${588}   | ${106} | ${694}  | ${2}
    ${'a net of 588.7 truncates to 588'}      | ${[item(600, 1, 1), item(0)]}    | ${new Deductions(0, 5.3)}     | ${588}   | ${106} | ${694}  | ${2}
    ${'no deductions subtract nothing'}       | ${[item(1499)]}                  | ${null}                       | ${1499}  | ${270} | ${1769} | ${1}
    ${'absent deduction values count 0'}      | ${[item(1499)]}                  | ${new Deductions(null, null)} | ${1499}  | ${270} | ${1769} | ${1}
    ${'a subtotal of 1 has a GST of 1'}       | ${[item(11)]}                    | ${new Deductions(10, 0)}      | ${1}     | ${1}   | ${2}    | ${1}
    ${'deductions equal to the cost give 0'}  | ${[item(500)]}                   | ${new Deductions(100, 400)}   | ${0}     | ${0}   | ${0}    | ${1}
    ${'deductions beyond it go below 0'}      | ${[item(400)]}                   | ${new Deductions(100, 400)}   | ${-100}  | ${-18} | ${-118} | ${1}
    ${'quantity never multiplies a cost'}     | ${[item(597, 3), item(100, 2)]}  | ${null}                       | ${697}   | ${126} | ${823}  | ${5}
    ${'an absent cost and quantity count 0'}  | ${[item(null, null), item(100)]} | ${null}                       | ${100}   | ${18}  | ${118}  | ${1}
    ${'a discount without a percent takes 0'} | ${[item(100, 1, null)]}          | ${null}                       | ${100}   | ${18}  | ${118}  | ${1}
  `('$case', ({ items, deductions, subtotal, gst, total, quantity }) => {
    const totals = cartTotals(items, deductions);
    expect([totals.subtotal, totals.gst, totals.totalPayable, totals.quantity]).toEqual([
      subtotal,
      gst,
      total,
      quantity,
    ]);
  });

  it('keeps each discount unrounded and takes the coupon code from the discounted items', () => {
    const totals = cartTotals([item(499, 1, 10), item(199)], null);
    // One amount for each item, in the order of the items, with 0 for an item that has no
    // discount. The list can therefore be read by the item's index, as the next check does.
    expect(totals.discountAmounts).toEqual([49.9, 0]);
    expect(money(499 - totals.discountAmounts[0])).toBe('449.1');
    expect(totals.couponCode).toBe('WELCOME10');
    expect(cartTotals([item(199)], null).couponCode).toBe('');
  });
});

describe('EmailValidator.isValidEmail', () => {
  it('uses the 153-character pattern', () => {
    // A pattern changed by a slip of one added or dropped character shows up here even if no
    // address in the fixture notices it.
    expect(EMAIL_PATTERN).toHaveLength(153);
  });

  // The same table the service's payment page is tested on: both take exactly these addresses.
  it.each(emailAddresses)('$address: $valid', ({ address, valid }) => {
    expect(EmailValidator.isValidEmail(address)).toBe(valid);
  });
});
