/*
 * Checks what a second window can do about a payment that another window left open at the gateway.
 * The refusal it gets names the open transaction; with that id it can end the payment and start
 * its own, while the old window finds its payment over. Ending works only on the transaction
 * named, in the customer's own cart, and only while the gateway holds no money for it. The tests
 * tell windows apart by a screen id in the payment query, and read the order and fate of the
 * payments from their rows in the database. The clock is fixed, so the time a payment is held
 * never runs out by chance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, signUp, type Customer } from './helpers/api';
import { choose, gatewayPage, prepareCart, pressOnly, refusal } from './helpers/checkout';
import { rows } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';

/** A fixed instant: 15 January 2026, 10:00 in India. */
const START = Date.UTC(2026, 0, 15, 4, 30);

void describe('a payment left open on the gateway’s page by a window that is gone', () => {
  const clock = manualClock(START);
  let server: RunningServer;
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'http://pay.test' }, { now: clock.now });
  });
  after(() => server.close());

  const post = async (customer: Customer, route: string, body: object) =>
    call(server, 'POST', `/api/user/payment/v1/${route}/${customer.token}`, {
      bearer: customer.token,
      body,
    });
  // Ordered by id, so the list reads in the order the payments were started: ['ended',
  // 'initiated'] is the first one ended and the second one open.
  const statuses = async (customer: Customer) =>
    (
      await rows(server, 'SELECT status FROM payments WHERE user_id = ? ORDER BY id', customer.id)
    ).map((row) => row.status);

  /** A customer with Tax Notice Reply in the cart (499 and GST 90) and a payment screen's query. */
  async function customerPaying() {
    const customer = await signUp(server);
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // The letter becomes part of `sid`: 'a' gives screen-a-0001. Cart, customer and amount stay
    // the same, so the screen is all that differs between windows.
    const query = (screen: string) => ({
      crt_id: cartId,
      tid: customer.token,
      amt: '589',
      sid: `screen-${screen}-0001`,
    });
    return { customer, cartId, query };
  }

  void test('a new window is told which payment is open, ends it and pays; the window left open finds its payment ended', async () => {
    const { customer, cartId, query } = await customerPaying();
    const closed = await gatewayPage(server, query('a'));
    // Two minutes are well inside the 15 the message speaks of, so the payment that reached the
    // gateway still holds the cart.
    clock.advance(2 * 60_000);

    const refused = await refusal(server, query('b'));
    assert.equal(refused.reason, 'elsewhere');
    // The refused window did not start this payment and can learn its id only from the refusal; it
    // needs it for the call that ends it.
    assert.equal(refused.open_txnid, closed.txnid);
    assert.match(refused.message, /open in another window.*let go after 15 minutes/);
    const ended = await post(customer, 'end', { cart_id: cartId, txnid: closed.txnid });
    assert.deepEqual(ended.body, { status: 'released', amount: 589 });
    // With the first payment ended the cart is free, and the same cart can be paid from the second
    // window.
    const here = await gatewayPage(server, query('b'));

    // The first window was open after all, elsewhere: leaving lets go of nothing of the second.
    const left = await post(customer, 'release', { cart_id: cartId, screen_id: 'screen-a-0001' });
    // The release names screen a, whose payment is already over; it must not fall back on the
    // payment that screen b has open on the same cart.
    assert.deepEqual(left.body, { status: 'ended', amount: 589 });
    const pressed = await choose(server, closed, 'failure');
    assert.equal(pressed.status, 'failure');
    assert.match(pressed.message, /ended from another window/);
    // The second payment is still 'initiated': neither the late release nor the press on the old
    // page touched it.
    assert.deepEqual(await statuses(customer), ['ended', 'initiated']);

    assert.equal((await choose(server, here, 'success')).status, 'success');
    assert.deepEqual(await statuses(customer), ['ended', 'success']);
  });

  void test('two windows end the same payment: the second ends nothing of the payment the first started', async () => {
    const { customer, cartId, query } = await customerPaying();
    const closed = await gatewayPage(server, query('a'));
    // Both calls name the first transaction, as two windows would that were refused over the same
    // payment.
    const end = () => post(customer, 'end', { cart_id: cartId, txnid: closed.txnid });
    assert.deepEqual((await end()).body, { status: 'released', amount: 589 });
    await gatewayPage(server, query('b'));
    // Repeating the end gives the same answer as the first time, although another payment is open
    // on the cart by now.
    assert.deepEqual((await end()).body, { status: 'released', amount: 589 });
    assert.deepEqual(await statuses(customer), ['ended', 'initiated']);
    // Window b's payment still holds the cart, so a third window is refused as before.
    assert.equal((await refusal(server, query('c'))).reason, 'elsewhere');
  });

  // `gateway` is what the gateway holds, `told` the answer to the end call, `after` the refusal of
  // the next attempt, and `statuses` the rows left.
  const held: { gateway: string; told: string; after: RegExp; statuses: string[] }[] = [
    { gateway: 'pending', told: 'pending', after: /being confirmed/, statuses: ['pending'] },
    { gateway: 'success', told: 'success', after: /Your cart is empty/, statuses: ['success'] },
  ];
  // Two fields are renamed because their names are taken: `after` is the test hook and `statuses`
  // the helper called in the body.
  for (const { gateway, told, after: then, statuses: end } of held) {
    void test(`a payment the gateway holds ${gateway} is not ended`, async () => {
      const { customer, cartId, query } = await customerPaying();
      const page = await gatewayPage(server, query('a'));
      await pressOnly(server, page, gateway);
      const ended = await post(customer, 'end', { cart_id: cartId, txnid: page.txnid });
      assert.deepEqual(ended.body, { status: told, amount: 589 });
      // A pending payment blocks the next attempt; a paid one has emptied the cart, so there is
      // nothing left to pay for.
      assert.match((await refusal(server, query('b'))).message, then);
      assert.deepEqual(await statuses(customer), end);
    });
  }

  void test('only the customer’s own cart and payment', async () => {
    const { customer, cartId, query } = await customerPaying();
    const page = await gatewayPage(server, query('a'));
    // This customer has a cart but no payment of its own, so the answer 'none' below shows that
    // the foreign transaction was not matched.
    const other = await customerPaying();
    // The last two fields are the expected status and body; null means that only the status is
    // checked.
    const cases: [string, Customer, object, number, object | null][] = [
      [
        'another customer’s cart',
        other.customer,
        { cart_id: cartId, txnid: page.txnid },
        404,
        null,
      ],
      [
        'a payment of another cart',
        other.customer,
        { cart_id: other.cartId, txnid: page.txnid },
        200,
        { status: 'none', amount: null },
      ],
      ['no payment named', customer, { cart_id: cartId }, 400, null],
    ];
    for (const [name, who, body, status, answer] of cases) {
      const ended = await post(who, 'end', body);
      assert.equal(ended.status, status, name);
      if (answer) assert.deepEqual(ended.body, answer, name);
    }
    // After all three attempts the payment is still open, which a refusal that had ended it first
    // would not pass.
    assert.deepEqual(await statuses(customer), ['initiated']);
  });
});
