/*
 * Tests the cart over HTTP: what may be put in it and at what price, who may remove items, how
 * coupons are checked, and which deductions are set against it. One server is shared, but each
 * test gets a newly signed-up customer, so carts start empty and no cleaning up is needed. Items
 * go in through an order id that names the plan, service and option bought, and the tests read the
 * cart back to see what the service made of it. The last group covers the upgrade payment request,
 * which is posted on its own without a cart.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Cart, CartList, CartResponse, type Static } from 'contract';
import { call, signUp, type Customer } from './helpers/api';
import { exec } from './helpers/db';
import { startServer, type RunningServer } from './helpers/server';
import { assertWire } from './helpers/contract';

type Item = Static<typeof Cart>;

const day = 24 * 60 * 60 * 1000;

void describe('cart', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(async () => {
    customer = await signUp(server);
  });

  // Builds an order id from what is bought, the customer and the time: prefix UPG_3 for customer
  // 42 gives UPG_3_42_ followed by the milliseconds. The default for who is worked out on each
  // call, so it is the customer of the running test and not the first one.
  const order = (prefix: string, who = customer) => `${prefix}_${who.id}_${Date.now()}`;
  // A text amount is pasted unquoted into hand-written JSON, because JSON.stringify would turn
  // 1499.0 into 1499 and the decimal form would go untested. The same route lets a test send a
  // quoted amount. A numeric amount goes through the ordinary encoder.
  const add = (orderId: string, amount: number | string, who = customer) =>
    call(server, 'POST', `/api/user/cart/v1/${who.token}`, {
      body:
        typeof amount === 'string'
          ? `{"order_id":"${orderId}","amount":${amount},"summary":""}`
          : { order_id: orderId, amount, summary: 'chosen' },
      bearer: who.token,
    });
  // Fails at once if the cart cannot be read or its shape breaks the contract, so callers can use
  // the typed result without checks of their own.
  const cart = async (who = customer) => {
    const answer = await call(server, 'GET', `/api/user/cart/v1/${who.token}`, {
      bearer: who.token,
    });
    assert.equal(answer.status, 200);
    return assertWire(CartResponse, answer.body, 'CartResponse');
  };
  // The user id in the body is separate from the session's token, which lets a test send one that
  // does not match the other.
  const validate = (code: string, cartId: string, who = customer, userId = String(who.id)) =>
    call(server, 'POST', '/api/discount/v2/validate', {
      body: { current_date: Date.now(), code, items: { user_id: userId, cart_id: cartId } },
      bearer: who.token,
    });

  void test('a new cart is empty with zero deductions', async () => {
    const empty = await cart();
    assert.deepEqual(empty.items, []);
    assert.deepEqual(empty.deductions, { pro_rate_amount: 0, referral_adjusted_amount: 0 });
    assert.match(empty.cart_id, /^[0-9a-f]{32}$/);
  });

  void test('each order form is priced from the catalogue and filled in by the service', async () => {
    // The parts after the prefix are plan, service and option. UVAS_4-104-42 is plan 4 with
    // service 104 and costs 2999 + 1999 = 4998. For VAS_null-203-31 the service works out the
    // quantity from the amount: 597 / 199 = 3. Service 504 takes a free amount, so 1250 stays a
    // quantity of 1.
    const cases: [string, number | string, Partial<Item>][] = [
      [
        'UPG_3',
        '1499.0',
        { cost: 1499, quantity: 1, type: 'plan', membership_id: 3, vas_id: null, title: 'BASIC' },
      ],
      [
        'UVAS_4-104-42',
        2999 + 1999,
        { cost: 4998, type: 'plan_vas', membership_id: 4, vas_id: 104 },
      ],
      ['VAS_-105', 499, { cost: 499, type: 'vas', membership_id: null, vas_id: 105 }],
      ['VAS_null-203-31', 597, { cost: 597, quantity: 3, vas_id: 203 }],
      ['VAS_1-504', 1250, { cost: 1250, quantity: 1, vas_id: 504 }],
    ];
    for (const [prefix, amount, expected] of cases) {
      const answer = await add(order(prefix), amount);
      assert.equal(answer.status, 200, `${prefix}: ${answer.text}`);
      // The newest item is expected last in the answer. Only the fields named in the case are
      // compared, so each case lists just what it is about.
      const added = assertWire(CartResponse, answer.body, prefix).items.at(-1);
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(added?.[key as keyof Item], value, `${prefix} ${key}`);
      }
    }
    // Five orders were accepted but four items remain, because a cart holds one plan at a time:
    // the plan with a service replaced the plain plan, while the services add up.
    const items = (await cart()).items;
    assert.deepEqual(
      items.map((item) => item.type),
      ['plan_vas', 'vas', 'vas', 'vas'],
      'the second plan took the place of the first',
    );
  });

  void test('an amount or an order the catalogue does not support is refused with 400', async () => {
    // Each row spoils one thing in an order. Two of them rest on arithmetic: 199 * 51 is an exact
    // multiple but too many, and 300 / 199 is no whole number. The last amount carries its own
    // quotes, so it arrives as a JSON string.
    const cases: [string, string, number | string][] = [
      ['wrong plan price', order('UPG_3'), 1000],
      ['disabled plan', order('UPG_6'), 3999],
      ['free trial', order('UPG_1'), 0],
      ['another customer', `UPG_3_${customer.id + 1000}_1`, 1499],
      ['not sold with this plan', order('UVAS_5-104-41'), 4999 + 999],
      ['sold only with a plan', order('VAS_1-104-41'), 999],
      ['included in plans', order('VAS_1-101'), 0],
      ['quantity above max', order('VAS_1-203-31'), 199 * 51],
      ['not a whole quantity', order('VAS_1-203-31'), 300],
      ['unknown option', order('VAS_1-203-99'), 199],
      ['option on a service without options', order('VAS_1-105-1'), 499],
      ['free amount with paise', order('VAS_1-504'), 1250.5],
      ['free amount too big', order('VAS_1-504'), 5_000_000],
      ['malformed order id', 'SOMETHING_1', 10],
      ['amount as text', order('UPG_3'), '"1499"'],
    ];
    for (const [name, orderId, amount] of cases) {
      const answer = await add(orderId, amount);
      // Either status passes, since some rows name something that does not exist and others a
      // wrong amount. What has to hold for every row is a message in text form.
      assert.ok([400, 404].includes(answer.status), `${name}: ${answer.status}`);
      assert.equal(typeof (answer.body as { message: unknown }).message, 'string', name);
    }
    // Checked once at the end: had any of the refused orders left an item behind, it would show
    // here.
    assert.deepEqual((await cart()).items, []);
  });

  void test('a free amount the service refuses says which amounts it takes', async () => {
    // One amount for each way to be wrong: not whole, below the minimum of 1, and one above the
    // maximum of 1,000,000. All three get the same wording.
    for (const amount of [12.5, 0, 1_000_001]) {
      const answer = await add(order('VAS_1-504'), amount);
      assert.equal(answer.status, 400, String(amount));
      assert.deepEqual(answer.body, { message: 'Enter a whole amount from Rs 1 to Rs 10,00,000' });
    }
  });

  void test('the same order id twice is refused', async () => {
    const orderId = order('VAS_-105');
    // Both requests are the same in every part, so the repeated order id is the only reason for
    // the 409.
    assert.equal((await add(orderId, 499)).status, 200);
    assert.equal((await add(orderId, 499)).status, 409);
  });

  void test("items are removed only from the customer's own cart", async () => {
    await add(order('VAS_-105'), 499);
    const [item] = (await cart()).items;
    const other = await signUp(server);
    // The item exists but the token belongs to someone else, and the answer is 404, as for an item
    // that does not exist. The cart is read again afterwards because the status alone would not
    // prove that nothing was removed.
    const theirs = await call(server, 'DELETE', `/api/user/cart/v1/item/${item.id}/${other.token}`);
    assert.equal(theirs.status, 404);
    assert.equal((await cart()).items.length, 1);
    const mine = await call(
      server,
      'DELETE',
      `/api/user/cart/v1/item/${item.id}/${customer.token}`,
    );
    assert.equal(mine.status, 200);
    assert.deepEqual((await cart()).items, []);
    // Removing the item a second time answers 404 and not a silent success.
    assert.equal(
      (await call(server, 'DELETE', `/api/user/cart/v1/item/${item.id}/${customer.token}`)).status,
      404,
    );
  });

  void describe('coupons', () => {
    void test('a valid coupon answers the items with their discount', async () => {
      await add(order('UPG_3'), 1499);
      await add(order('VAS_-105'), 499);
      const { cart_id } = await cart();
      // The code is sent in small letters on purpose, as coupons are matched without regard to
      // case.
      const answer = await validate('welcome10', cart_id);
      assert.equal(answer.status, 200, answer.text);
      const items = assertWire(CartList, answer.body, 'coupon items');
      assert.deepEqual(
        items.map((item) => item.discount?.discount),
        [10, 10],
      );
      // PLAN20 is accepted because the cart holds a plan, but only that item gets the discount.
      // The service beside it comes back without one, hence the undefined in second place.
      const planOnly = assertWire(CartList, (await validate('PLAN20', cart_id)).body);
      assert.deepEqual(
        planOnly.map((item) => item.discount?.code),
        ['PLAN20', undefined],
      );
      assert.equal(
        (await cart()).items[0].discount,
        undefined,
        'checking a coupon does not change the cart',
      );
    });

    void test('refusals carry the reason in "message"', async () => {
      await add(order('VAS_-105'), 499);
      const { cart_id } = await cart();
      // The first three codes fail on their own account. PLAN20 is a valid code that fails because
      // this cart holds only a service and no plan.
      const cases: [string, number, RegExp][] = [
        ['FESTIVE25', 400, /expired/],
        ['LAUNCH50', 400, /used up/],
        ['NOSUCH', 400, /not valid/],
        ['PLAN20', 400, /does not apply/],
      ];
      for (const [code, status, message] of cases) {
        const answer = await validate(code, cart_id);
        assert.equal(answer.status, status, code);
        assert.match((answer.body as { message: string }).message, message, code);
      }
    });

    void test("another customer's cart or id is not found; no session is 401", async () => {
      await add(order('VAS_-105'), 499);
      const { cart_id } = await cart();
      const other = await signUp(server);
      // Two mismatches: another customer's session with this cart, then the right session and cart
      // with another customer's id in the body. Both answer 404, so the cart and the id must each
      // belong to the session.
      assert.equal((await validate('WELCOME10', cart_id, other)).status, 404);
      assert.equal((await validate('WELCOME10', cart_id, customer, String(other.id))).status, 404);
      const anonymous = await call(server, 'POST', '/api/discount/v2/validate', {
        body: {
          current_date: 1,
          code: 'WELCOME10',
          items: { user_id: String(customer.id), cart_id },
        },
      });
      assert.equal(anonymous.status, 401);
    });
  });

  void describe('deductions', () => {
    void test('referral credit of the customer is set against the cart', async () => {
      // Another customer signs up with this one's referral code, which earns this one a credit of
      // 100.
      await signUp(server, { referral: customer.ownReferralCode });
      await add(order('VAS_-105'), 499);
      assert.deepEqual((await cart()).deductions, {
        pro_rate_amount: 0,
        referral_adjusted_amount: 100,
      });
    });

    void test('the unused part of a paid plan is set against a new plan only', async () => {
      // The plan is written straight into the database, since the test needs a chosen end date.
      // The extra second keeps the time left from dropping below 100 days while the requests run.
      await exec(
        server,
        'UPDATE users SET membership_id = 4, membership_end_date = ? WHERE id = ?',
        Date.now() + 100 * day + 1000,
        customer.id,
      );
      await add(order('VAS_-105'), 499);
      // With only a service in the cart there is no new plan to set the old one against, so the
      // deduction stays at zero.
      assert.equal((await cart()).deductions.pro_rate_amount, 0);
      await add(order('UPG_3'), 1499);
      // Plan 4 costs 2999, and 2999 * 100 / 365 = 821.64 when rounded to paise.
      assert.equal((await cart()).deductions.pro_rate_amount, 821.64, '2999 for 100 of 365 days');
      // This plan takes the place of the one at 1499. The unused part is still worth 821.64, but
      // the plan costs 799, so the deduction stops there.
      await add(order('UPG_2'), 799);
      assert.equal(
        (await cart()).deductions.pro_rate_amount,
        799,
        'never more than the plan bought',
      );
    });
  });

  void describe('upgrade payment request', () => {
    // Builds a request that would be accepted as it stands. The overrides are spread last, so a
    // test replaces just the fields it wants to be wrong.
    const upgrade = (overrides: Record<string, unknown> = {}) => {
      const millis = Date.now();
      return call(server, 'POST', `/api/upgrnwpayment/${customer.token}`, {
        body: {
          pro_rate_amount: 0,
          referral_adjustment: 0,
          actual_amount: 2999.0,
          net_pay: 2999.0,
          payment_dt: millis,
          order_id: `UPG_4_${customer.id}_${millis}`,
          user_id: String(customer.id),
          ...overrides,
        },
      });
    };

    void test('is recorded once for a plan on sale at its price', async () => {
      // A fixed order id is used in both calls, because the default one contains the time and
      // would differ between them, which would hide the 409.
      const orderId = `UPG_4_${customer.id}_1`;
      assert.equal((await upgrade({ order_id: orderId })).status, 200);
      assert.equal((await upgrade({ order_id: orderId })).status, 409);
      // The wrong price changes both amounts together, so they still agree with each other and
      // only the catalogue can object. In the next row the price is right and the net pay does not
      // follow from it.
      const cases: [string, Record<string, unknown>][] = [
        ['wrong price', { actual_amount: 99, net_pay: 99 }],
        ['net pay off', { net_pay: 10 }],
        ['another customer', { user_id: String(customer.id + 1) }],
        ['not a plan order', { order_id: `VAS_-105_${customer.id}_1` }],
        ['fractional time', { payment_dt: 1.5 }],
      ];
      for (const [name, overrides] of cases)
        assert.equal((await upgrade(overrides)).status, 400, name);
    });
  });
});
