/*
 * Follows payments of a cart from the served page to the gateway and back, and checks that a cart
 * is bought once however many windows, late answers or abandoned screens are involved. The tests
 * share one service whose clock they move by hand and whose log lines they collect, and they sign
 * up fresh customers so that their rows do not mix. Most of them open a payment, set what the
 * gateway holds, then let the customer leave or try again. The outcome is read from the answers
 * and from the database: purchases, refunds to make, and the referral credit spent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, signUp, type Customer } from './helpers/api';
import {
  choose,
  gatewayPage,
  land,
  openPayment,
  prepareCart,
  pressOnly,
  refusal,
  servedPage,
} from './helpers/checkout';
import { rows } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';

const minute = 60_000;

void describe('one payment of a cart at a time', () => {
  // Time moves only when a test advances it, so waits of minutes cost nothing; the tests share
  // this clock, and an advance stays for those that follow.
  const clock = manualClock();
  const lines: string[] = [];
  let server: RunningServer;
  before(async () => {
    server = await startServer(
      { PUBLIC_URL: 'http://pay.test', LOG_LEVEL: 'warn' },
      { now: clock.now, logStream: { write: (line: string) => void lines.push(line) } },
    );
  });
  after(() => server.close());

  const vasCount = async (customer: Customer) =>
    (await rows(server, 'SELECT * FROM user_vas WHERE user_id = ?', customer.id)).length;
  // Amounts are stored in paise; dividing by 100.0 rather than 100 keeps the fraction in SQL, so
  // 58900 reads as 589.
  const reviews = (customer: Customer) =>
    rows(
      server,
      'SELECT kind, amount_paise / 100.0 AS amount FROM payment_reviews WHERE user_id = ?',
      customer.id,
    );
  const cartOf = async (customer: Customer) =>
    (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
      deductions: { referral_adjusted_amount: number };
      items: unknown[];
      pending_payment?: { amount: number };
    };
  /** What the app says when the customer leaves the payment screen without an answer. */
  const leave = (customer: Customer, cartId: string) =>
    call(server, 'POST', `/api/user/payment/v1/release/${customer.token}`, {
      bearer: customer.token,
      body: { cart_id: cartId },
    });

  // `amt` is the total the customer was shown, GST included, not the price of the item.
  const newCustomer = async () => {
    const customer = await signUp(server);
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // 499 + 18% GST (89.82, rounded up) = 589
    return { customer, cartId, query: { crt_id: cartId, tid: customer.token, amt: '589' } };
  };

  void test('two payments started together: one reaches the gateway, the other is refused; one purchase', async () => {
    const { customer, query } = await newCustomer();
    // Both attempts start before either is awaited, and either may win, so the landings are sorted
    // by kind rather than by position.
    const landings = await Promise.all([openPayment(server, query), openPayment(server, query)]);
    const started = landings.filter((landing) => landing.kind === 'gateway');
    const refused = landings.filter((landing) => landing.kind === 'answer');
    assert.equal(started.length, 1, 'one payment page');
    assert.equal(refused[0].answer.status, 'failure');
    assert.match(refused[0].answer.message, /open in another window.*let go after 15 minutes/);

    assert.equal((await choose(server, started[0], 'success')).status, 'success');
    // The refused attempt must leave no trace: one purchase row, from the payment that went
    // through.
    assert.equal(await vasCount(customer), 1);
  });

  void test('a payment released before it reached the gateway and then paid, beside a second one paid too: one purchase, one refund', async () => {
    const { customer, query } = await newCustomer();
    // The page is served but not yet followed to the gateway, so this payment is started on our
    // side only.
    const firstWindow = await servedPage(server, query);
    // Two minutes on, a payment that never reached the gateway no longer holds the cart, so the
    // second one below is let through.
    clock.advance(2 * minute);
    const second = await gatewayPage(server, query);
    // The first window wakes up late and still reaches the gateway; from here two payments for one
    // cart can both be paid.
    const first = await land(server, firstWindow);
    assert.equal(first.kind, 'gateway');

    assert.equal((await choose(server, first, 'success')).status, 'success');
    // The money of the second payment was taken too, but its customer is told of a failure and a
    // refund, as the cart was bought by the first.
    const twice = await choose(server, second, 'success');
    assert.equal(twice.status, 'failure');
    assert.match(twice.message, /already paid.*refunded/);
    assert.equal(await vasCount(customer), 1, 'bought once');
    // Just one review row: the first payment is the purchase, and only the second is to be paid
    // back, in full.
    assert.deepEqual(await reviews(customer), [{ kind: 'refund', amount: 589 }]);
    // The log line must carry the second transaction's id, so that the refund can be traced to the
    // right payment.
    assert.ok(lines.some((line) => line.includes(second.txnid) && line.includes('"level":40')));
  });

  void test('pay, back, pay again while a UPI app finishes the first: refused until the first is known', async () => {
    const { customer, cartId, query } = await newCustomer();
    const page = await gatewayPage(server, query);
    await pressOnly(server, page, 'pending');
    // Leaving does not let go of a payment the gateway still holds as pending, since the money may
    // yet arrive; the amount is given so the app can show it.
    assert.deepEqual((await leave(customer, cartId)).body, { status: 'pending', amount: 589 });
    assert.deepEqual((await cartOf(customer)).pending_payment, { amount: 589 });
    assert.match((await refusal(server, query)).message, /being confirmed/);

    // The UPI app finishes after the customer has left; the next attempt to pay must then find the
    // cart paid instead of charging again.
    await pressOnly(server, page, 'success');
    const after = await refusal(server, query);
    assert.equal(after.status, 'success');
    assert.match(after.message, /already been paid/);
    assert.equal(await vasCount(customer), 1);
    assert.deepEqual((await cartOf(customer)).items, []);
  });

  void describe('leaving the payment screen without an answer', () => {
    // `open` brings a payment to the state in the name, `status` is what leaving must answer, and
    // `bought` is the number of purchases afterwards.
    const cases: {
      name: string;
      open: (query: Record<string, string>) => Promise<unknown>;
      status: string;
      bought: number;
    }[] = [
      {
        name: 'the gateway never saw it',
        open: (query) => servedPage(server, query),
        status: 'released',
        bought: 0,
      },
      {
        name: 'the gateway page was open, nothing chosen',
        open: (query) => gatewayPage(server, query),
        status: 'released',
        bought: 0,
      },
      {
        name: 'the gateway holds it pending',
        open: async (query) => pressOnly(server, await gatewayPage(server, query), 'pending'),
        status: 'pending',
        bought: 0,
      },
      {
        name: 'the gateway holds it paid',
        // Leaving is also where a paid payment is discovered: the screen gave no answer, yet the
        // purchase has to be made.
        open: async (query) => pressOnly(server, await gatewayPage(server, query), 'success'),
        status: 'success',
        bought: 1,
      },
    ];
    for (const { name, open, status, bought } of cases) {
      void test(`${name}: ${status}`, async () => {
        const customer = await signUp(server);
        // A second sign-up with the customer's referral code earns the credit of 100 that the
        // total below spends.
        await signUp(server, { referral: customer.ownReferralCode });
        const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
        // WELCOME10: 449.1 less 100 of referral credit = 349, GST 63: 412
        const query = { crt_id: cartId, tid: customer.token, amt: '412', cc: 'WELCOME10' };
        await open(query);

        const left = await leave(customer, cartId);
        assert.equal(left.status, 200, left.text);
        assert.deepEqual(left.body, { status, amount: 412 });
        assert.equal(await vasCount(customer), bought);
        const cart = await cartOf(customer);
        // The cart shows a pending payment only while the gateway holds one; in the other cases
        // the field is absent and both sides are undefined.
        assert.equal(cart.pending_payment?.amount, status === 'pending' ? 412 : undefined);
        // The checks below are about giving back the coupon and the credit, which applies only to
        // a payment let go of.
        if (status !== 'released') return;
        assert.equal(cart.deductions.referral_adjusted_amount, 100, 'the credit is back');
        // The coupon was taken by the released payment; it validates again only if the release
        // gave it back.
        const coupon = await call(server, 'POST', '/api/discount/v2/validate', {
          bearer: customer.token,
          body: { code: 'WELCOME10', items: { user_id: String(customer.id), cart_id: cartId } },
        });
        assert.equal(coupon.status, 200, coupon.text);
        // The same query with the same total of 412 must work again, which needs both the discount
        // and the credit of 100.
        assert.equal(
          (await choose(server, await gatewayPage(server, query), 'success')).status,
          'success',
        );
        // 100 rupees are 10000 paise; had the released payment kept its share, this would read
        // 20000.
        assert.equal(
          (
            await rows(
              server,
              'SELECT referral_adjusted_paise FROM users WHERE id = ?',
              customer.id,
            )
          )[0].referral_adjusted_paise,
          10000,
        );
      });
    }

    void test('nothing open, another customer’s cart, no session', async () => {
      const { customer, cartId } = await newCustomer();
      const other = await signUp(server);
      // This customer has a cart but never opened a payment, so there is nothing to release and no
      // amount to name.
      assert.deepEqual((await leave(customer, cartId)).body, { status: 'none', amount: null });
      // The session is valid but the cart is someone else's, which is answered as not found.
      assert.equal((await leave(other, cartId)).status, 404);
      const anonymous = await call(server, 'POST', `/api/user/payment/v1/release/x`, {
        body: { cart_id: cartId },
      });
      assert.equal(anonymous.status, 401);
    });
  });
});
