import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { call, signUp, type Customer } from './helpers/api';
import { openPayment, postAnswer, prepareCart, refusal } from './helpers/checkout';
import { rows } from './helpers/db';
import { payuAnswer, payuEnv, PayuStandIn } from './helpers/payuStandIn';
import { commandEnv, manualClock, startServer, type RunningServer } from './helpers/server';

const minute = 60_000;

void describe('a final answer is final: late answers never spend credit or a coupon twice', () => {
  const clock = manualClock();
  const lines: string[] = [];
  const payu = new PayuStandIn();
  let server: RunningServer;
  before(async () => {
    await payu.start();
    server = await startServer(
      { ...payuEnv(payu), LOG_LEVEL: 'warn' },
      { now: clock.now, logStream: { write: (line: string) => void lines.push(line) } },
    );
  });
  after(async () => {
    await server.close();
    payu.close();
  });

  /** A referrer with Rs 100 of credit and a first order to come. */
  async function referrer() {
    const customer = await signUp(server);
    // The second sign-up exists only to earn the first customer the credit; its result is not
    // kept.
    await signUp(server, { referral: customer.ownReferralCode });
    return customer;
  }
  /** The checkout form the payment page hands to PayU. */
  async function checkout(customer: Customer, amount: string) {
    const cartId = (
      (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
        cart_id: string;
      }
    ).cart_id;
    const landing = await openPayment(server, {
      crt_id: cartId,
      tid: customer.token,
      amt: amount,
      cc: 'WELCOME10',
    });
    // The cast on the next line relies on this check: only a landing of kind 'gateway' is taken to
    // have forms. A refusal is printed whole.
    assert.equal(landing.kind, 'gateway', JSON.stringify(landing));
    const fields = (landing as { forms: { fields: Record<string, string> }[] }).forms[0].fields;
    return { cartId, fields };
  }
  /** PayU brings its answer back through the customer's browser. */
  const answer = async (fields: Record<string, string>, status: string) => {
    // Recorded before the answer is posted, so PayU's own record already agrees with the browser
    // when the server handles it.
    payu.held.set(fields.txnid, { status, amt: fields.amount });
    return postAnswer(server, payuAnswer(fields, status));
  };
  // Amounts are stored in paise and compared in rupees. Dividing by 100.0 keeps the fraction, as
  // 4990 paise must read 49.9. Ordering by id lists purchases in the order they were granted.
  const figures = async (customer: Customer) => ({
    adjusted: (
      await rows(
        server,
        'SELECT referral_adjusted_paise / 100 AS adjusted FROM users WHERE id = ?',
        customer.id,
      )
    )[0].adjusted,
    couponUses: (await rows(server, 'SELECT * FROM coupon_uses WHERE user_id = ?', customer.id))
      .length,
    bought: (
      await rows(
        server,
        'SELECT sub_service_id FROM user_vas WHERE user_id = ? ORDER BY id',
        customer.id,
      )
    ).map((row) => row.sub_service_id),
    reviews: await rows(
      server,
      'SELECT kind, amount_paise / 100.0 AS amount FROM payment_reviews WHERE user_id = ? ORDER BY id',
      customer.id,
    ),
  });

  /** The firm's list of payments to review, from its command beside the running service. */
  const firmReviews = () =>
    new Promise<string>((resolve, reject) => {
      // Runs as a process of its own, from the server folder, since the script path is relative to
      // it. commandEnv points it at the running server's data folder and database.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/cli/paymentReviews.ts'],
        {
          cwd: new URL('..', import.meta.url),
          env: commandEnv(server),
        },
        (error, out) => (error ? reject(error) : resolve(out)),
      );
    });

  // Two ways to close the first payment before its success arrives. The failure is an answer from
  // PayU; the expiry has no answer at all, only 16 minutes on the clock and a reconciliation round
  // run by hand.
  const ended: Record<string, (fields: Record<string, string>) => Promise<void>> = {
    'a failure': async (fields) => {
      assert.equal((await answer(fields, 'failure')).status, 'failure');
    },
    'an expiry': async () => {
      clock.advance(16 * minute);
      await server.app.reconcilePayments();
    },
  };
  for (const [how, end] of Object.entries(ended)) {
    void test(`${how}, a second payment of the same items, then the first one's success: refunded`, async () => {
      const customer = await referrer();
      await prepareCart(server, customer, [['VAS_-105', 499]]);
      // WELCOME10: 449.1 less 100 of referral credit = 349, GST 63: 412
      const first = await checkout(customer, '412');
      await end(first.fields);
      // The same 412 is accepted again because ending the first payment gave back the credit and
      // the coupon. Without them the item would cost 499 and GST 90, 589 in all.
      const second = await checkout(customer, '412');
      assert.equal((await answer(second.fields, 'success')).status, 'success');

      // PayU holds this payment as a success too, yet the customer is shown a failure, because the
      // second payment has already bought the item.
      const late = await answer(first.fields, 'success');
      assert.equal(late.status, 'failure');
      assert.match(late.message, /already paid.*refunded/);
      // One use of everything: 100 of credit and not 200, one coupon use, one service. The whole
      // 412 is put down for refund.
      assert.deepEqual(await figures(customer), {
        adjusted: 100,
        couponUses: 1,
        bought: [105],
        reviews: [{ kind: 'refund', amount: 412 }],
      });
      // Level 40 is pino's number for a warning. The transaction id must stand on the same log
      // line.
      assert.ok(
        lines.some((line) => line.includes(first.fields.txnid) && line.includes('"level":40')),
      );
    });

    void test(`${how}, a second payment of other items, then the first one's success: bought, the over-use recorded`, async () => {
      const customer = await referrer();
      await prepareCart(server, customer, [['VAS_-105', 499]]);
      const first = await checkout(customer, '412');
      await end(first.fields);
      // The ended payment leaves its item in the cart. It is removed first, or the second order
      // would hold both services.
      const cart = (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
        items: { id: string }[];
      };
      await call(server, 'DELETE', `/api/user/cart/v1/item/${cart.items[0].id}/${customer.token}`);
      await prepareCart(server, customer, [['VAS_-303', 1499]]);
      // WELCOME10: 1349.1 less 100 = 1249, GST 225: 1474
      const second = await checkout(customer, '1474');
      assert.equal((await answer(second.fields, 'success')).status, 'success');

      assert.equal((await answer(first.fields, 'success')).status, 'success');
      // Service 105 comes last because its payment was applied last. The credit and the coupon
      // were already spent on 303, so what the first payment took off again is recorded: 100 of
      // credit and 49.9, which is 10% of 499.
      assert.deepEqual(await figures(customer), {
        adjusted: 100,
        couponUses: 1,
        bought: [303, 105],
        reviews: [
          { kind: 'referral', amount: 100 },
          { kind: 'coupon', amount: 49.9 },
        ],
      });
      assert.ok(
        lines.some((line) => line.includes(first.fields.txnid) && line.includes('"level":40')),
      );
      // The command prints tab-separated columns: transaction id, mobile, kind and amount. Amounts
      // have two decimals there, so 49.9 appears as 49.90.
      const listed = await firmReviews();
      assert.match(
        listed,
        new RegExp(`${first.fields.txnid}\\t\\+91\\d+\\treferral\\tRs 100\\.00\\t`),
      );
      assert.match(
        listed,
        new RegExp(`${first.fields.txnid}\\t\\+91\\d+\\tcoupon\\tRs 49\\.90\\t`),
      );
    });
  }

  void describe('a failure the browser brings back releases only what PayU confirms', () => {
    const cases: [string, string, RegExp][] = [
      ['failure', 'failure', /did not go through/],
      ['pending', 'pending', /pending|being confirmed/],
      ['success', 'success', /received/],
    ];
    // Each case gives what PayU holds, the status the customer must see and the wording. The
    // browser says 'failure' in all three.
    for (const [held, shown, message] of cases) {
      void test(`PayU holds it as ${held}`, async () => {
        const customer = await referrer();
        await prepareCart(server, customer, [['VAS_-105', 499]]);
        const { cartId, fields } = await checkout(customer, '412');
        // Set directly, not through answer(), which would make PayU's record agree with the
        // browser.
        payu.held.set(fields.txnid, { status: held, amt: fields.amount });
        const page = await postAnswer(server, payuAnswer(fields, 'failure'));
        assert.equal(page.status, shown);
        assert.match(page.message, message);
        const query = { crt_id: cartId, tid: customer.token, amt: '412', cc: 'WELCOME10' };
        // Opening the same cart again shows what became of it. A confirmed failure lets it be paid
        // at the same price, coupon included; a pending payment still blocks it; a success has
        // emptied it.
        if (held === 'failure') {
          assert.equal((await openPayment(server, query)).kind, 'gateway', 'released');
        } else {
          assert.match(
            (await refusal(server, query)).message,
            held === 'pending' ? /being confirmed/ : /empty/,
          );
        }
      });
    }
  });
});
