/*
 * Drives a running server through whole purchases and checks both the answer shown to the customer
 * and the rows it leaves in the database. A test fills a cart, opens the payment page with the
 * cart id, token and total, and then posts the gateway's answer, alters it, or holds it back for
 * reconciliation to find. The blocks without PayU settings go through the sandbox, whose answers
 * carry an HMAC; the PayU blocks run against a PayuStandIn and check its hashes. Each block starts
 * one server and closes it at the end, so rows written by one test are still there for the next,
 * and new customers keep the tests apart.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, beforeEach, describe, test } from 'node:test';
import { call, signUp, type Customer } from './helpers/api';
import {
  button,
  choose,
  gatewayPage,
  land,
  openPayment,
  pageJson,
  paymentQuery,
  postAnswer,
  prepareCart,
  pressOnly,
  refusal,
  RESPONSE_PATH,
  servedPage,
  type Form,
} from './helpers/checkout';
import { exec, rows, userRow } from './helpers/db';
import {
  payuAnswer,
  payuEnv,
  PayuStandIn,
  PAYU_KEY,
  PAYU_SALT,
  sha512,
} from './helpers/payuStandIn';
import { manualClock, startServer, type RunningServer } from './helpers/server';

/**
 * A day in milliseconds, because the membership dates are compared as plain numbers.
 */
const day = 24 * 60 * 60 * 1000;
/**
 * As a promise, execFile rejects when the process exits with a code other than zero, and the error
 * carries both the code and stderr. The production test at the end relies on that.
 */
const run = promisify(execFile);

/** The answer fields the sandbox signs, in their order. */
const SIGNED = ['status', 'txnid', 'amount', 'productinfo', 'udf1', 'udf2', 'udf3', 'udf4', 'udf5'];

/** The sandbox's answer of another status for the same payment, signed as the sandbox signs. */
function signedAs(server: RunningServer, fields: Record<string, string>, status: string) {
  // The secret used below belongs to the sandbox settings, so a test run with another gateway
  // stops here instead of signing with something meaningless.
  if (server.settings.payment.gateway !== 'sandbox') throw new Error('not the sandbox');
  // The status is replaced before signing, so the result is a consistent answer of the new status
  // and not a tampered one.
  const turned: Record<string, string> = { ...fields, status };
  // A field that is absent counts as an empty string, which keeps nine values in fixed places
  // whatever the answer carries.
  const values = SIGNED.map((name) => turned[name] ?? '');
  // The values are signed as a JSON array, so the borders between fields are part of the signed
  // text: "ab","c" and "a","bc" give different signatures.
  const signature = createHmac('sha256', server.settings.payment.sandbox.secret)
    .update(JSON.stringify(values))
    .digest('hex');
  // The signature comes after the spread so that it replaces the one that arrived in the given
  // fields.
  return { ...turned, signature };
}

const post = postAnswer;

void describe('payment through the sandbox gateway', () => {
  let server: RunningServer;
  let customer: Customer;
  // The server listens on its own local address, while PUBLIC_URL is the one the return addresses
  // are built on. The two differ on purpose in this block, so a test can tell which of them was
  // used.
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'http://pay.test' });
  });
  after(() => server.close());
  // A new customer for each test means that counts by user id start at zero, although the server
  // and its database are shared.
  beforeEach(async () => {
    customer = await signUp(server);
  });

  // The customer is read when the function is called, so the count follows the one that beforeEach
  // has just signed up.
  const vasCount = async () =>
    (await rows(server, 'SELECT * FROM user_vas WHERE user_id = ?', customer.id)).length;
  const cartItemsOf = async () =>
    (
      (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
        items: unknown[];
      }
    ).items;

  void test('a verified success marks the order paid once and applies the purchase', async () => {
    const cartId = await prepareCart(server, customer, [
      ['UPG_3', 1499],
      ['VAS_-105', 499],
    ]);
    // 1998 + 18% GST (359.64, rounded up) = 2358
    const query = { crt_id: cartId, tid: customer.token, amt: '2358' };
    // Redirects are not followed, so that the headers of the first response and its Location can
    // be looked at before land goes on from there.
    const served = await fetch(`${server.base}/transaction/payu/index.php?${paymentQuery(query)}`, {
      redirect: 'manual',
    });
    // The address of this page carries the customer's token as tid, and this policy keeps a
    // browser from passing that address on in a Referer header.
    assert.equal(served.headers.get('referrer-policy'), 'no-referrer');
    const page = await land(server, served.headers.get('location') ?? '');
    assert.equal(page.kind, 'gateway');
    // Takes the answer the gateway would send the browser back with, but does not deliver it. The
    // fields can then be posted, replayed or altered by the test itself.
    const success = await pressOnly(server, page as { forms: Form[] }, 'success');
    assert.equal(success.action, 'http://pay.test/transaction/payu/response.php');
    // The page is asked for whole rupees, 2358, while the gateway is given the same sum with two
    // decimals.
    assert.equal(success.fields.amount, '2358.00');

    const answer = await post(server, success.fields);
    assert.equal(answer.status, 'success');
    assert.equal(answer.txnid, success.fields.txnid);

    const user = await userRow(server, customer.id);
    // UPG_3 in the cart becomes membership 3, running for 365 days from its start.
    assert.equal(user.membership_id, 3);
    assert.equal(Number(user.membership_end_date) - Number(user.membership_start_date), 365 * day);
    assert.equal(await vasCount(), 1);
    assert.deepEqual(await cartItemsOf(), []);
    const services = (await call(server, 'GET', `/api/user/services/${customer.token}`)).body as {
      allowed_sub_services: { id: number; enabled: boolean }[];
    }[];
    // Flattens the sub-services of all services into the ids that are switched on. Of the two
    // looked for, 105 comes with the purchased VAS and 101 with the plan.
    const enabled = services
      .flatMap((s) => s.allowed_sub_services)
      .filter((s) => s.enabled)
      .map((s) => s.id);
    assert.ok(
      enabled.includes(105) && enabled.includes(101),
      'the VAS and the plan services are open',
    );

    // The very same signed fields a second time: the answer is still success, but a second
    // user_vas row would mean the purchase was applied twice.
    assert.equal((await post(server, success.fields)).status, 'success');
    assert.equal(await vasCount(), 1, 'a replayed answer changes nothing');
    // This failure is correctly signed, so it is not turned away for its signature. The payment is
    // already paid, and that outcome has to win over an answer arriving later.
    const failureAfter = await post(server, signedAs(server, success.fields, 'failure'));
    assert.equal(failureAfter.status, 'success', 'a later failure does not undo the payment');
    assert.equal((await userRow(server, customer.id)).membership_id, 3);
  });

  void test('pending, then a failure, change nothing', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // 499 plus 18% GST of 89.82, rounded up to 90, makes 589. The other carts holding only this
    // item at full price ask for the same sum.
    const page = await gatewayPage(server, { crt_id: cartId, tid: customer.token, amt: '589' });
    // A pending answer must leave the payment open, since the same gateway page is answered again
    // with a failure on the next line.
    assert.equal((await choose(server, page, 'pending')).status, 'pending');
    assert.equal((await choose(server, page, 'failure')).status, 'failure');
    // Nothing is granted and the item is still in the cart, so the customer can try again.
    assert.equal(await vasCount(), 0);
    assert.equal((await cartItemsOf()).length, 1);
  });

  void test('tampered, forged or foreign answers are refused', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const page = await gatewayPage(server, { crt_id: cartId, tid: customer.token, amt: '589' });
    // A genuine success that has not been delivered yet. Each case below starts from a correctly
    // signed answer and spoils it in one way, so the refusal can be put down to that change.
    const success = (await pressOnly(server, page, 'success')).fields;
    // An HMAC made with the wrong key has the length and alphabet of a real one, so it can only be
    // refused for its value.
    const forged = createHmac('sha256', 'not-the-secret').update('x').digest('hex');
    // Amount, status and udf1 are among the signed fields, so changing one of them without signing
    // again breaks the signature. The turned status is the subtle case: a failure signed properly,
    // then relabelled as success.
    const cases: [string, Record<string, string>][] = [
      ['amount lowered', { ...success, amount: '1.00' }],
      ['signature forged', { ...success, signature: forged }],
      ['signature missing', { ...success, signature: '' }],
      ['status turned', { ...signedAs(server, success, 'failure'), status: 'success' }],
      ['another cart', { ...success, udf1: 'f'.repeat(32) }],
    ];
    for (const [name, fields] of cases) {
      assert.equal((await post(server, fields)).status, 'failure', name);
    }
    // The response page also takes an answer from the query string, and the same check has to hold
    // on that way in.
    const viaGet = await land(
      server,
      `${RESPONSE_PATH}?${new URLSearchParams({ ...success, amount: '1.00' })}`,
    );
    // If the landing is not an answer at all, the expression is false, which differs from
    // 'failure', so a wrong kind of page fails here too.
    assert.equal(viaGet.kind === 'answer' && viaGet.answer.status, 'failure');
    // Counted after all the refused answers, so a single one that slipped through would show.
    assert.equal(await vasCount(), 0);
  });

  void test('the sandbox hands its answer only to the response page it was given with the payment', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const page = await gatewayPage(server, { crt_id: cartId, tid: customer.token, amt: '589' });
    const press = button(page, 'success');
    // The browser adds a return address of its own to the button's fields. The sandbox has to
    // ignore it and use the one that came with the payment.
    const handed = await fetch(new URL(press.action, server.base), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...press.fields, return: 'https://evil.example/steal' }),
    });
    const target = new URL(handed.headers.get('location') ?? '');
    // Only origin and path are compared, because the query of this address carries the answer's
    // fields.
    assert.equal(target.origin + target.pathname, 'http://pay.test/transaction/payu/response.php');

    // Nor can a browser register an order of its own with other return addresses.
    const order = {
      ...Object.fromEntries(target.searchParams),
      surl: 'https://evil.example/steal',
    };
    // The order is put together from the fields of a genuine answer, with a new txnid and with
    // both return addresses pointing elsewhere. Being refused with 400 means no payment page
    // exists that would send a customer there.
    const registered = await fetch(new URL('/sandbox/orders', server.base), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...order, txnid: 'KVforged', furl: order.surl }),
    });
    assert.equal(registered.status, 400);
  });

  void test('the payment page charges nothing unless session, cart and amount all check out', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // Two more customers are needed: one whose filled cart is a valid cart of somebody else, and
    // one whose own cart is empty.
    const other = await signUp(server);
    const otherCart = await prepareCart(server, other, [['VAS_-105', 499]]);
    const idle = await signUp(server);
    const emptyCart = await prepareCart(server, idle, []);
    // The pattern beside each query tells which check refused it, so a case cannot pass by failing
    // for another reason. With nothing given at all the message is about the session, so that
    // check speaks before cart and amount. '589.0' is the right sum as a number and is still
    // refused: the amount has to be written as whole rupees.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['an empty cart', { crt_id: emptyCart, tid: idle.token, amt: '589' }, /empty/],
      ['no amount', { crt_id: cartId, tid: customer.token }, /amount/],
      ['no cart id', { tid: customer.token, amt: '589' }, /cart/],
      ['no token', { crt_id: cartId, amt: '589' }, /session/],
      ['nothing at all', {}, /session/],
      ['tampered amount', { crt_id: cartId, tid: customer.token, amt: '1' }, /amount/],
      ['amount with paise', { crt_id: cartId, tid: customer.token, amt: '589.0' }, /amount/],
      ['unknown token', { crt_id: cartId, tid: 'x'.repeat(43), amt: '589' }, /session/],
      ["another customer's cart", { crt_id: otherCart, tid: customer.token, amt: '589' }, /cart/],
      [
        'expired coupon',
        { crt_id: cartId, tid: customer.token, amt: '589', cc: 'FESTIVE25' },
        /coupon/,
      ],
    ];
    for (const [name, query, message] of cases) {
      const answer = await refusal(server, query);
      assert.equal(answer.status, 'failure', name);
      assert.match(answer.message, message, name);
    }
    // The refusals come before a payment is stored, so not even an unfinished row remains for this
    // customer.
    assert.equal(
      (await rows(server, 'SELECT * FROM payments WHERE user_id = ?', customer.id)).length,
      0,
    );
  });

  void test('the payment page takes exactly the e-mail addresses of the firm’s table', async () => {
    // The table is read from the rules package's own fixtures, found relative to this file, so the
    // payment page is held to the same list of addresses as the rules there.
    const table = JSON.parse(
      readFileSync(
        new URL('../../rules/test/fixtures/emailAddresses.json', import.meta.url),
        'utf8',
      ),
    ) as { address: string; valid: boolean }[];
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const query = { crt_id: cartId, tid: customer.token, amt: '589' };
    for (const { address, valid } of table) {
      // The address is written straight into the users table, so the payment page itself has to
      // judge it, with no earlier form in between.
      await exec(server, 'UPDATE users SET email = ? WHERE id = ?', address, customer.id);
      const landing = await openPayment(server, query);
      const refused = landing.kind === 'answer' ? landing.answer : null;
      // Refusal for the e-mail has to coincide exactly with the table's verdict. A valid address
      // refused for some other reason passes this line and is caught by the check for the gateway
      // page below.
      assert.equal(refused?.reason === 'email', !valid, JSON.stringify(address));
      if (valid) {
        assert.equal(landing.kind, 'gateway', JSON.stringify(address));
        // A valid address has started a payment, and the next round asks for one with the same
        // cart, so this one is released first.
        await call(server, 'POST', `/api/user/payment/v1/release/${customer.token}`, {
          bearer: customer.token,
          body: { cart_id: cartId },
        });
      } else {
        assert.match(refused?.message ?? '', /e-mail/);
      }
    }
  });

  void test('the coupon cc is applied as on the cart screen and its use recorded', async () => {
    const cartId = await prepareCart(server, customer, [
      ['UPG_3', 1499],
      ['VAS_-105', 499],
    ]);
    // PLAN20 takes 20% off the plan only: 1199.2 + 499 = 1698.2 → 1698, GST 305.64 → 306, total 2004
    const page = await gatewayPage(server, {
      crt_id: cartId,
      tid: customer.token,
      amt: '2004',
      cc: 'PLAN20',
    });
    // The count is compared with its value just before the payment, so the test does not depend on
    // how often the coupon has been used already.
    const before = (await rows(server, "SELECT used_count FROM coupons WHERE code = 'PLAN20'"))[0]
      .used_count as number;
    assert.equal((await choose(server, page, 'success')).status, 'success');
    assert.equal(
      (await rows(server, "SELECT used_count FROM coupons WHERE code = 'PLAN20'"))[0].used_count,
      before + 1,
    );
    // Besides the running total there is one row per use, which ties the use to this customer.
    assert.equal(
      (await rows(server, 'SELECT * FROM coupon_uses WHERE user_id = ?', customer.id)).length,
      1,
    );
  });

  void test('referral credit used at payment is counted as adjusted', async () => {
    // Someone else signing up with this customer's code is what earns the customer the 100 rupees
    // taken off below.
    await signUp(server, { referral: customer.ownReferralCode });
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // 499 - 100 referral = 399, GST 71.82 → 72, total 471
    const page = await gatewayPage(server, { crt_id: cartId, tid: customer.token, amt: '471' });
    await choose(server, page, 'success');
    const figures = (
      await call(server, 'GET', `/api/referearn/user/${customer.id}`, { bearer: customer.token })
    ).body as {
      adjusted_amount: number;
    };
    // The credit counts as adjusted once the payment has succeeded, and the cart read next offers
    // none of it again.
    assert.equal(figures.adjusted_amount, 100);
    assert.deepEqual(
      (
        (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
          deductions: unknown;
        }
      ).deductions,
      { pro_rate_amount: 0, referral_adjusted_amount: 0 },
    );
  });

  void test('the response page shows the customer a plain outcome, its text still the answer', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const page = await gatewayPage(server, { crt_id: cartId, tid: customer.token, amt: '589' });
    const handed = await pressOnly(server, page, 'success');
    // The answer goes in the query string here, so that land follows it as a browser would and
    // returns the address of the page finally shown.
    const landing = await land(server, `${handed.action}?${new URLSearchParams(handed.fields)}`);
    assert.equal(landing.kind, 'answer');
    const text = async (address: string) => (await fetch(new URL(address, server.base))).text();
    const paid = await text((landing as { address: string }).address);
    assert.match(paid, /<title>Payment received<\/title>/);
    // The wording of the heading is held in attributes, which leaves the text of the page to the
    // answer that pageJson reads below.
    assert.match(paid, /<h1 aria-label="Payment received" data-text="Payment received">/);
    assert.doesNotMatch(paid, /monospace/);
    assert.equal(pageJson(paid).status, 'success');
    // A refused payment has a page under the name of its reason. It is asked for directly here,
    // with no payment behind it.
    assert.match(await text('/transaction/payu/refused/cart/response.php'), /Payment not started/);
  });
});

void describe('payment through PayU', () => {
  let server: RunningServer;
  const payu = new PayuStandIn();
  before(async () => {
    await payu.start();
    server = await startServer(payuEnv(payu));
  });
  after(async () => {
    await server.close();
    payu.close();
  });

  void test('the checkout form carries the request hash and a verified reverse hash pays the order', async () => {
    const customer = await signUp(server);
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const page = await gatewayPage(server, { crt_id: cartId, tid: customer.token, amt: '589' });
    const [form] = page.forms;
    assert.equal(form.action, 'https://test.payu.in/_payment');
    const f = form.fields;
    assert.equal(f.key, PAYU_KEY);
    assert.equal(f.surl, 'https://korvo.example/transaction/payu/response.php');
    // The test joins the hashed text itself instead of calling the server's function. Six fields
    // from key to e-mail, five udf fields, five empty places and the salt make 17 parts, and a
    // missing empty place would change the hash.
    const requestHash = sha512(
      [
        PAYU_KEY,
        f.txnid,
        '589.00',
        f.productinfo,
        f.firstname,
        f.email,
        f.udf1,
        f.udf2,
        f.udf3,
        f.udf4,
        f.udf5,
        '',
        '',
        '',
        '',
        '',
        PAYU_SALT,
      ].join('|'),
    );
    assert.equal(f.hash, requestHash);

    // The answer is right in all but its hash, which is a real SHA-512 of some other text. The
    // true answer for the same order is accepted afterwards, so a forged one does not close the
    // payment.
    const forgedAnswer = await post(server, {
      ...payuAnswer(f, 'success'),
      hash: sha512('forged'),
    });
    assert.equal(forgedAnswer.status, 'failure');
    const paid = await post(server, payuAnswer(f, 'success'));
    assert.equal(paid.status, 'success');
    assert.equal(
      (await rows(server, 'SELECT * FROM user_vas WHERE user_id = ?', customer.id)).length,
      1,
    );
  });

  void test('a worked example of both hashes', async () => {
    // key|txnid|amount|productinfo|firstname|email|udf1..udf5||||||salt, computed by hand once.
    const line = `${PAYU_KEY}|KV0001|589.00|Tax Notice Reply|Asha|asha@example.in|c1|7|||||||||${PAYU_SALT}`;
    // Counting the parts guards the hand-written line against a lost or extra bar: udf3 to udf5
    // and the five empty places leave eight blanks between 7 and the salt.
    assert.equal(line.split('|').length, 17);
    // The answer's hash runs the other way round, from salt to key, with the status placed after
    // the salt. That one extra part makes 18.
    const reverseLine = `${PAYU_SALT}|success|||||||||7|c1|asha@example.in|Asha|Tax Notice Reply|589.00|KV0001|${PAYU_KEY}`;
    assert.equal(reverseLine.split('|').length, 18);
    const { payuRequestHash, payuResponseHash } = await import('../src/payments/payu');
    // Phone, surl and furl belong to the order but appear in neither line, so they have no part in
    // the hashes.
    const order = {
      txnid: 'KV0001',
      amount: '589.00',
      productinfo: 'Tax Notice Reply',
      firstname: 'Asha',
      email: 'asha@example.in',
      phone: '9876543210',
      udf1: 'c1',
      udf2: '7',
      udf3: '',
      udf4: '',
      udf5: '',
      surl: '',
      furl: '',
    };
    assert.equal(payuRequestHash(PAYU_KEY, PAYU_SALT, order), sha512(line));
    assert.equal(
      payuResponseHash(PAYU_KEY, PAYU_SALT, { ...order, status: 'success' }),
      sha512(reverseLine),
    );
  });
});

void describe('payments of several customers at once', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'http://pay.test' });
  });
  after(() => server.close());

  // Reads the cart as the customer sees it, to tell whether the referral credit is on offer at
  // that moment.
  const cartOf = async (customer: Customer) =>
    (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
      deductions: { referral_adjusted_amount: number };
    };

  void test('the referral credit is spent once: a second payment started beside the first is refused', async () => {
    const customer = await signUp(server);
    await signUp(server, { referral: customer.ownReferralCode });
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // 499 - 100 referral = 399, GST 72: both ask for 471, as the cart screen priced them.
    const query = { crt_id: cartId, tid: customer.token, amt: '471' };
    // Both requests are sent before either has been answered, so each may find the credit unspent.
    // Which of them wins is left open; the test only needs exactly one to reach the gateway.
    const landings = await Promise.all([openPayment(server, query), openPayment(server, query)]);
    const started = landings.filter((landing) => landing.kind === 'gateway');
    assert.equal(started.length, 1);

    // The credit is held from the moment the payment starts, so a failed payment has to give it
    // back. The cart shows the 100 again, and a new payment can be started at the same 471.
    assert.equal((await choose(server, started[0], 'failure')).status, 'failure');
    assert.equal((await cartOf(customer)).deductions.referral_adjusted_amount, 100, 'released');
    assert.equal(
      (await choose(server, await gatewayPage(server, query), 'success')).status,
      'success',
    );
    // The column is in paise: 100 rupees are 10000, and 20000 would mean the credit was taken
    // twice.
    assert.equal((await userRow(server, customer.id)).referral_adjusted_paise, 10000, 'spent once');
  });

  void test('the last use of a coupon is held for the customer who started with it', async () => {
    // Leaves exactly one use, which both buyers below try to take.
    await exec(server, "UPDATE coupons SET max_uses = 5, used_count = 4 WHERE code = 'PLAN20'");
    const buyers = [await signUp(server), await signUp(server)];
    // PLAN20 on the plan: 1199.2 → 1199, GST 216 → 1415.
    const queries = await Promise.all(
      buyers.map(async (buyer) => ({
        crt_id: await prepareCart(server, buyer, [['UPG_3', 1499]]),
        tid: buyer.token,
        amt: '1415',
        cc: 'PLAN20',
      })),
    );
    // Each buyer has a valid cart and the right amount, so the coupon is the only thing they
    // compete for.
    const landings = await Promise.all(queries.map((query) => openPayment(server, query)));
    const refused = landings.filter((landing) => landing.kind === 'answer');
    // One is turned away although nobody has paid yet: the last use is taken when a payment
    // starts, not when it succeeds.
    assert.deepEqual(
      refused.map((landing) => landing.answer.reason),
      ['coupon'],
    );
    const started = landings.find((landing) => landing.kind === 'gateway');
    // Stops here if neither payment was started, and tells the compiler that the landing exists.
    assert.ok(started);
    await choose(server, started, 'success');
    const [{ used_count: used }] = await rows(
      server,
      "SELECT used_count FROM coupons WHERE code = 'PLAN20'",
    );
    assert.equal(used, 5, 'five of five, never six');
  });

  void test('a first-order coupon serves one order of one customer', async () => {
    const customer = await signUp(server);
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // WELCOME10: 449.1 → 449, GST 81 → 530.
    const query = { crt_id: cartId, tid: customer.token, amt: '530', cc: 'WELCOME10' };
    // The first order is paid with the coupon, and that ends the customer's right to it.
    await choose(server, await gatewayPage(server, query), 'success');

    // The paid order emptied the cart, so it is filled again; the coupon is then refused because
    // of the earlier order and not for want of items.
    await prepareCart(server, customer, [['VAS_-105', 499]]);
    // The check the cart screen uses and the payment page have to agree, so both are asked about
    // the same coupon.
    const checked = await call(server, 'POST', '/api/discount/v2/validate', {
      bearer: customer.token,
      body: { code: 'WELCOME10', items: { user_id: String(customer.id), cart_id: cartId } },
    });
    assert.equal(checked.status, 400);
    assert.deepEqual(checked.body, { message: 'This coupon is only for a first order' });
    assert.match((await refusal(server, query)).message, /coupon/);
  });
});

void describe('reconciling payments whose answer never came back', () => {
  // The server takes its time from this clock, so minutes pass only when a test advances it. It is
  // shared by the tests of the block and keeps moving forward.
  const clock = manualClock();
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'http://pay.test' }, { now: clock.now });
  });
  after(() => server.close());
  beforeEach(async () => {
    customer = await signUp(server);
  });

  const status = async (txnid: string) =>
    (await rows(server, 'SELECT status FROM payments WHERE txnid = ?', txnid))[0].status;
  const vasCount = async () =>
    (await rows(server, 'SELECT * FROM user_vas WHERE user_id = ?', customer.id)).length;
  // The default is worked out at each call, so it is the customer of the current test. Another
  // buyer can be passed where two payments have to be open side by side.
  const query = async (buyer = customer) => ({
    crt_id: await prepareCart(server, buyer, [['VAS_-105', 499]]),
    tid: buyer.token,
    amt: '589',
  });

  void test('a success the browser never brought back is applied once', async () => {
    const page = await gatewayPage(server, await query());
    // The sandbox now holds a success for this payment, but its answer is not delivered, as when
    // the browser is closed too early.
    await pressOnly(server, page, 'success');
    await server.app.reconcilePayments();
    assert.equal(await status(page.txnid), 'initiated', 'not asked about before a few minutes');

    // Six minutes are enough for the payment to be asked about. The second run has to find nothing
    // left to do, or the purchase would be applied twice.
    clock.advance(6 * 60_000);
    await server.app.reconcilePayments();
    await server.app.reconcilePayments();
    assert.equal(await status(page.txnid), 'success');
    assert.equal(await vasCount(), 1);
  });

  void test('pending stays open; one the gateway never saw expires after its time', async () => {
    const waiting = await gatewayPage(server, await query());
    await pressOnly(server, waiting, 'pending');
    // Only the address that leads to the gateway is fetched and not opened, so the sandbox has no
    // record of this payment. Its txnid is read from that address.
    const handoff = await servedPage(server, await query(await signUp(server)));
    const unseen = new URL(handoff, server.base).searchParams.get('txnid') ?? '';
    clock.advance(6 * 60_000);
    await server.app.reconcilePayments();
    // After six minutes a known payment takes over the gateway's status, while an unknown one is
    // left waiting.
    assert.deepEqual([await status(waiting.txnid), await status(unseen)], ['pending', 'initiated']);
    clock.advance(10 * 60_000);
    await server.app.reconcilePayments();
    // Sixteen minutes in all: the unknown payment has run out of time, but one the gateway calls
    // pending may still be paid and stays open.
    assert.deepEqual([await status(waiting.txnid), await status(unseen)], ['pending', 'expired']);
    assert.equal(await vasCount(), 0);
  });
});

void describe('reconciling with PayU', () => {
  const clock = manualClock();
  const payu = new PayuStandIn();
  let server: RunningServer;
  before(async () => {
    await payu.start();
    server = await startServer(payuEnv(payu), { now: clock.now });
  });
  after(async () => {
    await server.close();
    payu.close();
  });

  void test('asks verify_payment about open payments and applies what PayU holds, once', async () => {
    const buyers = [await signUp(server), await signUp(server)];
    const vasCount = async () =>
      (
        await rows(
          server,
          'SELECT * FROM user_vas WHERE user_id IN (?, ?)',
          buyers[0].id,
          buyers[1].id,
        )
      ).length;
    // Starts a payment and returns its txnid without answering it, so reconciliation is the only
    // way it can be settled.
    const checkout = async (buyer: Customer) => {
      const cartId = await prepareCart(server, buyer, [['VAS_-105', 499]]);
      return (await gatewayPage(server, { crt_id: cartId, tid: buyer.token, amt: '589' })).txnid;
    };
    const paid = await checkout(buyers[0]);
    const otherAmount = await checkout(buyers[1]);
    // What PayU will report for each txnid. Both orders are for 589.00 and both are called a
    // success, but the second was captured for 1.00.
    payu.held.set(paid, { status: 'success', unmappedstatus: 'captured', amt: '589.00' });
    payu.held.set(otherAmount, { status: 'success', amt: '1.00' });

    clock.advance(6 * 60_000);
    await server.app.reconcilePayments();
    await server.app.reconcilePayments();
    // One request per run covers all the open payments. The second run still asks, because the
    // payment with the wrong amount has stayed open.
    assert.equal(payu.asked.length, 2);
    // The ids travel in one field, joined by bars. They are sorted because their order does not
    // matter.
    assert.deepEqual(payu.asked[0].var1.split('|').sort(), [paid, otherAmount].sort());
    const statusOf = async (txnid: string) =>
      (await rows(server, 'SELECT status FROM payments WHERE txnid = ?', txnid))[0].status;
    // A success for another amount changes nothing: the payment remains initiated and grants no
    // service.
    assert.deepEqual([await statusOf(paid), await statusOf(otherAmount)], ['success', 'initiated']);
    assert.equal(await vasCount(), 1, 'applied once; another amount is never applied');
  });
});

void describe('the address a payment comes back to', () => {
  let server: RunningServer;
  // Started without PUBLIC_URL, so the server has to find the return address by itself.
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  /** The payment page asked for with a Host header of the sender's choosing. */
  const openAs = (host: string, query: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
      // The connection goes to the real server while the Host header names another, so the two can
      // be told apart in the result.
      const url = new URL(`/transaction/payu/index.php?${paymentQuery(query)}`, server.base);
      httpRequest(url, { headers: { host } }, (answer) => {
        // The body is not needed but has to be drained, since 'end' is not emitted for an unread
        // response and the promise would stay open.
        answer.resume();
        answer.on('end', () => resolve(answer.headers.location ?? ''));
      })
        .on('error', reject)
        .end();
    });

  void test("is the service's own without PUBLIC_URL, whatever Host the request names", async () => {
    const customer = await signUp(server);
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const location = await openAs('attacker.example', {
      crt_id: cartId,
      tid: customer.token,
      amt: '589',
    });
    const page = await land(server, location);
    assert.equal(page.kind, 'gateway');
    const success = await pressOnly(server, page as { forms: Form[] }, 'success');
    // The return address is built on the address the server listens at, with no trace of the Host
    // that was sent.
    assert.equal(success.action, `${server.base}${RESPONSE_PATH}`);
  });

  void test('in production the service does not start without PUBLIC_URL', async () => {
    // Runs the real entry point in a process of its own, as the refusal shows in its exit code and
    // stderr. The PayU key and salt are supplied, so the missing address is what it reports. Both
    // outcomes are turned into a code and stderr, and a clean exit then fails on the code.
    const started = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        DATA_DIR: server.settings.dataDir,
        NODE_ENV: 'production',
        PAYMENT_GATEWAY: 'payu',
        PAYU_KEY: PAYU_KEY,
        PAYU_SALT: PAYU_SALT,
        PORT: '0',
      },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    assert.equal(started.code, 1);
    // The whole of stderr is compared, so a stack trace or another warning beside the message
    // fails the test.
    assert.equal(
      started.stderr,
      'Korvo service not started: NODE_ENV=production needs PUBLIC_URL, the https:// address ' +
        'customers reach the service at\n',
    );
  });
});
