/*
 * Runs two servers on one PostgreSQL database and checks that customers cannot tell which one they
 * reached. The tests share both servers but sign up their own customers, so no test relies on
 * another's data. Typically one instance writes, sends or counts something and the other must show
 * it: cached reads, streams, password pauses, exclusive work and payment answers. Without
 * PostgreSQL the suite is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PostgresDb } from '../src/db/postgres';
import { call, newMobile, signUp } from './helpers/api';
import { gatewayPage, postAnswer, prepareCart, pressOnly } from './helpers/checkout';
import { onPostgres, rows, userRow } from './helpers/db';
import { secondInstance } from './helpers/instances';
import { openStream } from './helpers/stream';
import { startServer, type RunningServer } from './helpers/server';

const ADMIN_KEY = 'k'.repeat(40);
/**
 * Both instances get the same settings. The tests connect over loopback, the proxy address named
 * here, so the forwarded address that signIn sends can stand for the client's.
 */
const shared = {
  NOTIFY_ADMIN_KEY: ADMIN_KEY,
  TRUST_PROXY: '127.0.0.1',
  PUBLIC_URL: 'http://pay.test',
};

/** A sign-in from its own client address, so that only the number's limit counts. */
let lastAddress = 0;
const signIn = (server: RunningServer, username: string, password: string) =>
  call(server, 'POST', '/api/oauth2/token', {
    body: { username, password },
    headers: { 'x-forwarded-for': `10.2.0.${++lastAddress}` },
  });

void describe('two instances over one database', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let a: RunningServer;
  let b: RunningServer;
  before(async () => {
    a = await startServer(shared);
    b = await secondInstance(a, shared);
  });
  // B goes first: closing A drops the database they share, with FORCE, and deletes its data
  // folder.
  after(async () => {
    await b.close();
    await a.close();
  });

  void test('a write through one is read through the other within a second, cached reads included', async () => {
    const customer = await signUp(a);
    const read = async (server: RunningServer) =>
      ((await call(server, 'GET', `/api/user/${customer.token}`)).body as { email: string }).email;
    assert.equal(await read(b), await read(b), 'B has its answer kept');
    // The second round swaps the roles and uses another address, so the first round's value cannot
    // satisfy it. "as const" keeps each row a tuple, which gives writer, reader and email their
    // own types.
    for (const [writer, reader, email] of [
      [a, b, 'a@example.in'],
      [b, a, 'b@example.in'],
    ] as const) {
      const put = await call(writer, 'PUT', `/api/user/profile/${customer.token}`, {
        body: { email },
      });
      assert.equal(put.status, 200, put.text);
      // The other instance hears of the commit a moment after it: read as the app would again.
      const giveUpAt = Date.now() + 1000;
      let shown = await read(reader);
      // Polls without a pause and stops at the first right answer. After the deadline the last
      // answer read goes to the assertion, which then shows the stale value.
      while (shown !== email && Date.now() < giveUpAt) shown = await read(reader);
      assert.equal(shown, email);
    }
  });

  void test('a notification sent through B reaches the stream held by A within a second', async () => {
    const customer = await signUp(a);
    // The stream is open before the notification is sent, so the event has to cross from B to a
    // connection A already holds.
    const stream = await openStream(a, customer.token);
    try {
      assert.equal(stream.status, 200);
      const sent = await call(b, 'POST', '/api/admin/notifications', {
        body: { mobile: customer.mobile, title: 'Due date', body: 'File by 31 July' },
        bearer: ADMIN_KEY,
      });
      assert.equal(sent.status, 201, sent.text);
      const event = await stream.next(1000);
      assert.equal(event.data.title, 'Due date');
    } finally {
      stream.close();
    }
  });

  void test('wrong passwords spread over both pause the number after the same count as on one', async () => {
    const customer = await signUp(a);
    // One number has an account and the other was not signed up here; both must get the same
    // answers.
    for (const mobile of [customer.mobile, newMobile()]) {
      // Three failures land on A and two on B, so neither instance sees all five itself. The 429
      // that follows on both needs a common count.
      for (const server of [a, b, a, b, a])
        assert.equal((await signIn(server, mobile, 'wrong')).status, 401);
      for (const server of [a, b]) {
        const refused = await signIn(server, mobile, customer.password);
        assert.equal(refused.status, 429, 'even the right password waits out the pause');
      }
    }
  });

  void test('work one instance must do alone is skipped by another while it runs, then done', async () => {
    const [one, other] = await Promise.all(
      [1, 2].map(() => PostgresDb.open(a.settings.databaseUrl, 2)),
    );
    try {
      // Placeholders until the promise executors, which run at once, put the real resolvers in
      // their place.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let started = () => {};
      const running = new Promise<void>((resolve) => (started = resolve));
      const first = one.alone('reconcile', async () => {
        started();
        await held;
        return 'first';
      });
      // Waits until the first work is really running; otherwise the other connection might get the
      // name first.
      await running;
      // Undefined means the work was skipped: had the callback run, the answer would be 'second'.
      // A different name is not held up.
      assert.equal(await other.alone('reconcile', async () => 'second'), undefined);
      assert.equal(await other.alone('limits', async () => 'another name'), 'another name');
      release();
      assert.equal(await first, 'first');
      assert.equal(await other.alone('reconcile', async () => 'second'), 'second');
    } finally {
      await Promise.all([one.close(), other.close()]);
    }
  });

  void test('a payment started on A and answered on B, then on A again, is applied once', async () => {
    const customer = await signUp(a);
    const cartId = await prepareCart(a, customer, [
      ['UPG_3', 1499],
      ['VAS_-105', 499],
    ]);
    // 1499 and 499 make 1998; with 18% GST that is 2357.64, rounded to 2358.
    const page = await gatewayPage(a, { crt_id: cartId, tid: customer.token, amt: '2358' });
    const success = await pressOnly(a, page, 'success');
    // The same fields reach both instances at the same time, so neither can rely on the other
    // having finished. Both must still answer success, while the rows below show one purchase.
    const answers = await Promise.all([
      postAnswer(b, success.fields),
      postAnswer(a, success.fields),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      ['success', 'success'],
    );
    assert.equal((await userRow(b, customer.id)).membership_id, 3);
    const bought = await rows(a, 'SELECT * FROM user_vas WHERE user_id = ?', customer.id);
    assert.equal(bought.length, 1);
    const paid = await rows(
      a,
      "SELECT * FROM payments WHERE user_id = ? AND status = 'success'",
      customer.id,
    );
    assert.equal(paid.length, 1);
  });
});
