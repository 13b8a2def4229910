/*
 * Checks which payment wins when a customer leaves one payment page, orders again and the older
 * page then reports success. A gateway page stays answerable after its cart is released, so each
 * test keeps the old page and answers it at a chosen moment. The success that comes first buys; a
 * later one for the same order, or for a plan since replaced, becomes a refund to review. The
 * tests share one server and a clock that only moves forward, and each signs up its own customer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, signUp, type Customer } from './helpers/api';
import { choose, gatewayPage, prepareCart } from './helpers/checkout';
import { rows, userRow } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';

const day = 24 * 60 * 60 * 1000;
/** A fixed instant: 15 January 2026, 10:00 in India. */
const START = Date.UTC(2026, 0, 15, 4, 30);

void describe('a late success never buys again what was bought since it was priced', () => {
  // The server takes its time from this clock, which stands still between advances, so the days
  // left on a plan, and the credit worked out from them, come out exact.
  const clock = manualClock(START);
  let server: RunningServer;
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'http://pay.test' }, { now: clock.now });
  });
  after(() => server.close());

  /** What the app says when the customer leaves the payment screen without an answer. */
  const leave = async (customer: Customer, cartId: string) =>
    (
      await call(server, 'POST', `/api/user/payment/v1/release/${customer.token}`, {
        bearer: customer.token,
        body: { cart_id: cartId },
      })
    ).body;
  /** Empties the cart and adds this order, as the app does: a new item with a new order id. */
  async function cartOf(customer: Customer, order: [string, number]) {
    const cart = (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
      items: { id: string }[];
    };
    // Items left from an earlier order are deleted one by one, so the new order is alone in the
    // cart and its amount can be stated exactly. The cart id is returned, and callers use it for
    // the payment that follows.
    for (const item of cart.items)
      await call(server, 'DELETE', `/api/user/cart/v1/item/${item.id}/${customer.token}`);
    return prepareCart(server, customer, [order]);
  }
  /** Opens the gateway's page for the cart as it is now, at this amount. */
  const pay = async (customer: Customer, cartId: string, amount: string) =>
    gatewayPage(server, { crt_id: cartId, tid: customer.token, amt: amount });
  // Payments are listed by id, in the order they were opened and not the order they were settled:
  // ['refund', 'success'] means the first one opened is refunded. Plans do not show under
  // services; they are kept on the user's row.
  const figures = async (customer: Customer) => ({
    payments: (
      await rows(server, 'SELECT status FROM payments WHERE user_id = ? ORDER BY id', customer.id)
    ).map((row) => row.status),
    reviews: await rows(
      server,
      'SELECT kind, amount_paise / 100.0 AS amount FROM payment_reviews WHERE user_id = ? ORDER BY id',
      customer.id,
    ),
    services: (
      await rows(server, 'SELECT sub_service_id FROM user_vas WHERE user_id = ?', customer.id)
    ).map((row) => row.sub_service_id),
  });

  // The amount is the full price with GST, as text for the gateway's query. Buying a plan adds no
  // service, hence the empty list.
  const again: { name: string; order: [string, number]; amount: string; services: number[] }[] = [
    // STARTER: 799 and GST 144.
    { name: 'the same plan', order: ['UPG_2', 799], amount: '943', services: [] },
    // Tax Notice Reply: 499 and GST 90.
    { name: 'the same service', order: ['VAS_-105', 499], amount: '589', services: [105] },
  ];
  for (const { name, order, amount, services } of again) {
    void test(`${name} added again and paid, then the first payment's late success: refunded`, async () => {
      const customer = await signUp(server);
      let cartId = await cartOf(customer, order);
      const first = await pay(customer, cartId, amount);
      // Leaving frees the cart, but the page in "first" is kept, so its success can still arrive
      // later.
      assert.deepEqual(await leave(customer, cartId), {
        status: 'released',
        amount: Number(amount),
      });
      clock.advance(60_000);
      cartId = await cartOf(customer, order);
      // The second payment is settled first, so the order is already bought when the old page
      // answers.
      assert.equal(
        (await choose(server, await pay(customer, cartId, amount), 'success')).status,
        'success',
      );
      clock.advance(60_000);

      const late = await choose(server, first, 'success');
      assert.equal(late.status, 'failure');
      assert.equal(
        late.message,
        `This cart was already paid by another payment, so this payment of Rs ${amount}.00 will be refunded to you.`,
      );
      // The older payment is refunded in full, and the service, where there is one, is there once.
      assert.deepEqual(await figures(customer), {
        payments: ['refund', 'success'],
        reviews: [{ kind: 'refund', amount: Number(amount) }],
        services,
      });
      // Gateways may repeat an answer. The repeat must give the same message and leave a single
      // review row, or the firm could refund twice.
      const replayed = await choose(server, first, 'success');
      assert.equal(replayed.message, late.message, 'an answer twice is told the same');
      assert.equal((await figures(customer)).reviews.length, 1, 'and recorded once');
    });
  }

  // The counterpart of the tests above: each round is opened after the one before was paid, so
  // nothing was bought since it was priced, and the same service may be bought twice. The clock
  // does not move between the rounds, so both carry the same time.
  void test('bought again on purpose, once the first was paid: bought twice', async () => {
    const customer = await signUp(server);
    for (const round of [1, 2]) {
      const cartId = await cartOf(customer, ['VAS_-105', 499]);
      assert.equal(
        (await choose(server, await pay(customer, cartId, '589'), 'success')).status,
        'success',
        `round ${round}`,
      );
    }
    assert.deepEqual(await figures(customer), {
      payments: ['success', 'success'],
      reviews: [],
      services: [105, 105],
    });
  });

  void test('the late success comes before the second is paid: the first is bought, the second refunded', async () => {
    const customer = await signUp(server);
    let cartId = await cartOf(customer, ['UPG_2', 799]);
    const first = await pay(customer, cartId, '943');
    await leave(customer, cartId);
    cartId = await cartOf(customer, ['UPG_2', 799]);
    // Both payments are now open for the same plan and neither is paid.
    const second = await pay(customer, cartId, '943');

    // Having been released does not stop the first payment from buying, as nothing else has been
    // paid yet. The second then finds the plan bought and is the one refunded.
    assert.equal((await choose(server, first, 'success')).status, 'success');
    const twice = await choose(server, second, 'success');
    assert.match(twice.message, /already paid by another payment.*Rs 943\.00 will be refunded/);
    assert.deepEqual(await figures(customer), {
      payments: ['success', 'refund'],
      reviews: [{ kind: 'refund', amount: 943 }],
      services: [],
    });
  });

  void test('a plan swapped for another and paid, then the first plan’s late success: the paid plan stands, the credit is used once', async () => {
    const customer = await signUp(server);
    let cartId = await cartOf(customer, ['UPG_2', 799]);
    // STARTER is bought and used for one day, which leaves a credit for the next plan to take.
    await choose(server, await pay(customer, cartId, '943'), 'success');
    clock.advance(day);

    // STARTER has 364 of 365 days left: 796.81 of pro-rata credit against the next plan.
    cartId = await cartOf(customer, ['UPG_3', 1499]);
    const cart = (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
      deductions: { pro_rate_amount: number };
    };
    // 799 × 364 / 365 is 796.81.
    assert.equal(cart.deductions.pro_rate_amount, 796.81);
    // BASIC: 1499 less 796.81 is 702, GST 127.
    const basic = await pay(customer, cartId, '829');
    // 1499 less 796.81 is 702.19, and with 18% GST 828.58, charged as 829. GST on the rounded 702
    // would be 126 and give 828, so the rounding falls on the total. Releasing the payment frees
    // the credit for the next plan.
    assert.deepEqual(await leave(customer, cartId), { status: 'released', amount: 829 });
    // PREMIUM in its place: 2999 less 796.81 is 2202, GST 397.
    cartId = await cartOf(customer, ['UPG_4', 2999]);
    // The same credit is taken again: 2999 less 796.81 is 2202.19, with GST 2598.58, charged as
    // 2599.
    assert.equal(
      (await choose(server, await pay(customer, cartId, '2599'), 'success')).status,
      'success',
    );
    // Read before the late answer, to show afterwards that the end date has not moved. Number()
    // lets the two readings be compared even if the driver returns text.
    const premiumUntil = Number((await userRow(server, customer.id)).membership_end_date);
    clock.advance(60_000);

    // Applying this success would put BASIC in place of PREMIUM and spend the 796.81 a second
    // time.
    const late = await choose(server, basic, 'success');
    assert.equal(late.status, 'failure');
    assert.equal(
      late.message,
      'Another payment has already changed your plan to PREMIUM, so this payment of Rs 829.00 will be refunded to you.',
    );
    const user = await userRow(server, customer.id);
    assert.deepEqual(
      [user.membership_id, Number(user.membership_end_date)],
      [4, premiumUntil],
      'PREMIUM stands',
    );
    // In the order they were opened: STARTER, BASIC, PREMIUM. Only BASIC is refunded.
    assert.deepEqual(await figures(customer), {
      payments: ['success', 'refund', 'success'],
      reviews: [{ kind: 'refund', amount: 829 }],
      services: [],
    });
    const [review] = await rows(
      server,
      'SELECT note FROM payment_reviews WHERE user_id = ?',
      customer.id,
    );
    // The firm's note says more than the customer's message: besides the plan that stands, it
    // gives the credit that would have been used twice.
    assert.match(String(review.note), /bought PREMIUM.*take PREMIUM away.*Rs 796\.81 of pro-rata/);
  });
});
