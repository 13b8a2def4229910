/*
 * Follows a notification from the firm to a customer's app: sent through the admin route or the
 * command line, stored as a row, pushed over the customer's open stream and marked once the app
 * confirms it. The helpers send, sent and delivered make those steps, while openStream plays the
 * app. Each of the three suites has its own service: one for delivery and the command, on a clock
 * moved by hand, one for the admin route's checks and one for the limits on open streams.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { call, signUp, type Customer } from './helpers/api';
import { rows } from './helpers/db';
import { commandEnv, manualClock, startServer, type RunningServer } from './helpers/server';
import { openStream, type OpenStream } from './helpers/stream';

const ADMIN_KEY = 'k'.repeat(40);
const day = 24 * 60 * 60 * 1000;
const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

/** The firm's command, run as the firm runs it, against the test service's data folder. */
function sendCommand(server: RunningServer, args: string[], env: Record<string, string> = {}) {
  // A command that exits with an error rejects with an object that has code, stdout and stderr as
  // well, so it is handed back as a result like any other. The env argument comes last and
  // therefore overrides what commandEnv sets.
  return run(process.execPath, ['--import', 'tsx', 'src/cli/sendNotification.ts', ...args], {
    cwd: serverDir,
    env: { ...commandEnv(server), ...env },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

/**
 * Returns the answer unchecked and takes any body or key, which the tests of refusals need.
 */
function send(server: RunningServer, body: unknown, key = ADMIN_KEY) {
  return call(server, 'POST', '/api/admin/notifications', { body, bearer: key });
}

/**
 * For tests that need the notification to exist: anything but a 201 fails here, with the answer's
 * text.
 */
async function sent(server: RunningServer, body: Record<string, unknown>): Promise<string> {
  const answer = await send(server, body);
  assert.equal(answer.status, 201, answer.text);
  return (answer.body as { id: string }).id;
}

const delivered = (server: RunningServer, customer: Customer, id: string) =>
  call(server, 'POST', '/api/notifications/delivered', { body: { id }, bearer: customer.token });

void describe('push stream', () => {
  // The suite shares this clock, and advancing it past two days ends the sessions opened earlier.
  // Tests therefore sign up customers of their own instead of sharing one.
  const clock = manualClock();
  let server: RunningServer;
  const open: OpenStream[] = [];
  const stream = async (token?: string) => {
    const opened = await openStream(server, token);
    open.push(opened);
    return opened;
  };
  before(async () => {
    server = await startServer(
      { NOTIFY_ADMIN_KEY: ADMIN_KEY, SESSION_DAYS: '2' },
      { now: clock.now, notificationTimings: { pollMs: 50, heartbeatMs: 100 } },
    );
  });
  after(async () => {
    open.forEach((s) => s.close());
    await server.close();
  });

  void test('refuses a missing, unknown or expired token before anything is streamed', async () => {
    const expiring = await signUp(server);
    // SESSION_DAYS is 2, so this is one millisecond past 172800000.
    clock.advance(2 * day + 1);
    for (const [what, token] of [
      ['missing', undefined],
      ['empty', ''],
      ['unknown', 'A'.repeat(43)],
      ['expired', expiring.token],
    ] as const) {
      const answer = await stream(token);
      assert.equal(answer.status, 401, what);
    }
  });

  void test('delivers live, to its own customer only, with every field', async () => {
    const asha = await signUp(server);
    const ravi = await signUp(server);
    const ashaStream = await stream(asha.token);
    assert.equal(ashaStream.status, 200);
    // Sent before Asha's own: had it leaked into her stream, next() would return it in place of
    // hers.
    await sent(server, { mobile: ravi.mobile, title: 'For Ravi', body: 'not Asha' });
    const id = await sent(server, {
      mobile: asha.mobile,
      title: 'Due date',
      body: 'File by 31 July <b>now</b>',
      url: 'https://korvo.example/itr',
      picture: 'https://korvo.example/itr.png',
    });
    const event = await ashaStream.next();
    // The whole event is compared: the stream's event id equals the notification's, url and
    // picture arrive as launchURL and bigPicture, and the tags in the body are neither escaped nor
    // removed.
    assert.deepEqual(event, {
      id,
      event: 'notification',
      data: {
        id,
        title: 'Due date',
        body: 'File by 31 July <b>now</b>',
        launchURL: 'https://korvo.example/itr',
        bigPicture: 'https://korvo.example/itr.png',
      },
    });
  });

  void test('keeps what was sent while no app was connected until an app confirms it', async () => {
    const customer = await signUp(server);
    const first = await sent(server, { mobile: customer.mobile, title: 'One', body: '' });
    const second = await sent(server, { mobile: customer.mobile, title: 'Two', body: '' });

    const before = await stream(customer.token);
    assert.deepEqual([(await before.next()).id, (await before.next()).id], [first, second]);
    // Both have been received by now, yet only the first is confirmed, so the second counts as
    // undelivered when the app connects again.
    assert.equal((await delivered(server, customer, first)).status, 204);
    before.close();

    const again = await stream(customer.token);
    const third = await sent(server, { mobile: customer.mobile, title: 'Three', body: '' });
    assert.deepEqual(
      [(await again.next()).id, (await again.next()).id],
      [second, third],
      'only the unconfirmed one is sent again, then the new one',
    );
    const stored = await rows(
      server,
      'SELECT public_id, delivered_at FROM notifications WHERE user_id = ? ORDER BY id',
      customer.id,
    );
    // Being written to a stream does not set delivered_at. The second went out twice and the third
    // once, and both are still null.
    assert.deepEqual(
      stored.map((row) => row.delivered_at !== null),
      [true, false, false],
    );
  });

  void test("a customer cannot confirm another customer's notification", async () => {
    const owner = await signUp(server);
    const other = await signUp(server);
    const id = await sent(server, { mobile: owner.mobile, title: 'Mine', body: '' });
    // Another customer's notification and an unknown id get the same 404, so the status does not
    // tell whether the id exists.
    assert.equal((await delivered(server, other, id)).status, 404);
    assert.equal((await delivered(server, other, 'no-such-id')).status, 404);
    assert.equal(
      (await call(server, 'POST', '/api/notifications/delivered', { body: { id } })).status,
      401,
    );
    // The refused attempts left it pending: it still reaches its owner.
    const ownerStream = await stream(owner.token);
    assert.equal((await ownerStream.next()).id, id);
  });

  void test('ends the stream once its session has expired', async () => {
    const customer = await signUp(server);
    const live = await stream(customer.token);
    clock.advance(2 * day + 1);
    // No request is made after the clock moves, so the service has to end the open stream by
    // itself.
    await live.ended();
  });

  void test("the firm's command reaches a connected app and finds the number however it is typed", async () => {
    const customer = await signUp(server);
    const live = await stream(customer.token);
    // Without the country code and with the separators people type.
    const typed = `${customer.mobile.slice(3, 8)} ${customer.mobile.slice(8)}`;
    // For a number such as +919876543210, typed is 98765 43210, from which the command has to find
    // the customer.
    const done = await sendCommand(server, [
      '--mobile',
      typed,
      '--title',
      'From the firm',
      '--body',
      'Hello',
      '--url',
      'https://korvo.example/',
    ]);
    assert.equal(done.code, 0, done.stderr);
    assert.match(done.stdout, /^Notification [0-9a-f-]{36} kept/);
    // The command is a process apart from the service, and its notification still reaches the
    // stream the service holds.
    const event = await live.next();
    assert.deepEqual(
      [event.data.title, event.data.body, event.data.launchURL, event.data.bigPicture],
      ['From the firm', 'Hello', 'https://korvo.example/', null],
    );
  });

  void test('the command refuses what it cannot send, and says why', async () => {
    const customer = await signUp(server);
    // Here exit code 2 goes with a missing --mobile or an unknown option, and 1 with a request
    // refused for its content.
    const cases: [string[], number, RegExp][] = [
      [['--title', 'x'], 2, /--mobile is needed/],
      [['--mobile', customer.mobile, '--colour', 'red'], 2, /Unknown option '--colour'/],
      [['--mobile', '+919999999999', '--title', 'x'], 1, /No customer has the mobile number/],
      [['--mobile', '12345', '--title', 'x'], 1, /valid mobile number/],
      [['--mobile', customer.mobile], 1, /needs a title or a body/],
      [['--mobile', customer.mobile, '--title', 'x', '--url', 'javascript:alert(1)'], 1, /link/],
    ];
    for (const [args, code, message] of cases) {
      const done = await sendCommand(server, args);
      assert.equal(done.code, code, args.join(' '));
      assert.match(done.stderr, message, args.join(' '));
    }
    // Nothing listens on port 1: the database is down.
    const down = await sendCommand(server, ['--mobile', customer.mobile, '--title', 'x'], {
      DATABASE_URL: 'postgres://korvo@127.0.0.1:1/korvo',
    });
    assert.equal(down.code, 1);
    assert.match(
      down.stderr,
      /^The database cannot be reached \(connect ECONNREFUSED 127\.0\.0\.1:1\): start it, or put DATABASE_URL right, and run the command again\. Nothing was changed\.\n$/,
    );
    // One count after all the refused runs: none of them left a row for this customer.
    assert.equal(
      (await rows(server, 'SELECT id FROM notifications WHERE user_id = ?', customer.id)).length,
      0,
    );
  });
});

void describe('admin route', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer({ NOTIFY_ADMIN_KEY: ADMIN_KEY });
    customer = await signUp(server);
  });
  after(() => server.close());

  void test('needs its own key', async () => {
    const body = { mobile: customer.mobile, title: 'x' };
    // Eight times five characters make 40, as long as ADMIN_KEY, so the key is refused for its
    // content and not its length.
    assert.equal((await send(server, body, 'wrong'.repeat(8))).status, 401);
    assert.equal((await send(server, body, customer.token)).status, 401);
    assert.equal((await call(server, 'POST', '/api/admin/notifications', { body })).status, 401);
    // The same body passes with the right key, which shows that the refusals above were about the
    // key.
    assert.equal((await send(server, body)).status, 201);
  });

  void test('refuses bad input with a message, never a 500', async () => {
    const cases: [unknown, number, RegExp][] = [
      [{ title: 'x' }, 400, /mobile/],
      [{ mobile: 919876543210, title: 'x' }, 400, /mobile/],
      [{ mobile: '12345', title: 'x' }, 400, /valid mobile number/],
      [{ mobile: customer.mobile, title: 7 }, 400, /title must be a text/],
      [{ mobile: customer.mobile, title: ' ', body: '' }, 400, /title or a body/],
      [{ mobile: customer.mobile, title: 'x'.repeat(10_001) }, 400, /longer than 10000/],
      [{ mobile: customer.mobile, title: 'x', picture: 'file:///etc/passwd' }, 400, /picture/],
      [{ mobile: customer.mobile, title: 'x', url: 'not an address' }, 400, /link/],
      ['[1]', 400, /body/],
    ];
    for (const [body, status, message] of cases) {
      const answer = await send(server, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.match((answer.body as { message: string }).message, message, JSON.stringify(body));
    }
    // With the case of 10001 above, this pins the limit from both sides.
    assert.equal(
      (await send(server, { mobile: customer.mobile, title: 'x'.repeat(10_000) })).status,
      201,
      'a title of 10 000 characters is the longest taken',
    );
  });

  void test('is off when no key is set', async () => {
    const plain = await startServer();
    try {
      const answer = await send(plain, { mobile: customer.mobile, title: 'x' }, '');
      // 404 rather than 401: without a key set, the route answers as if it did not exist.
      assert.equal(answer.status, 404);
    } finally {
      await plain.close();
    }
  });
});

void describe('push stream limits', () => {
  let server: RunningServer;
  // Holds the streams opened through the stream helper, in order. The test relies on open[3] and
  // answers[3] being the two ends of one connection.
  const open: OpenStream[] = [];
  // The service's side of each stream, in the order they were opened.
  const answers: ServerResponse[] = [];
  const stream = async (token: string) => {
    const opened = await openStream(server, token);
    open.push(opened);
    return opened;
  };
  before(async () => {
    server = await startServer({
      NOTIFY_ADMIN_KEY: ADMIN_KEY,
      NOTIFICATION_STREAMS_PER_CUSTOMER: '2',
      NOTIFICATION_STREAMS_MAX: '3',
    });
    server.app.server.on('request', (request, answer: ServerResponse) => {
      if (request.url === '/api/notifications/stream') answers.push(answer);
    });
  });
  after(async () => {
    open.forEach((s) => s.close());
    await server.close();
  });

  void test("a customer's stream beyond the limit ends the oldest; the total leaves room for the rest", async () => {
    const asha = await signUp(server);
    const ravi = await signUp(server);
    const latecomer = await signUp(server);
    const [oldest, second, third] = [
      await stream(asha.token),
      await stream(asha.token),
      await stream(asha.token),
    ];
    // The third is let in although two are allowed, because room is made by ending the oldest
    // instead of refusing the newest.
    assert.deepEqual([oldest.status, second.status, third.status], [200, 200, 200]);
    await oldest.ended();
    const id = await sent(server, { mobile: asha.mobile, title: 'Still here', body: '' });
    for (const live of [second, third]) assert.equal((await live.next()).id, id);

    // Two streams of Asha's and this one make three, the total allowed. Had the ended stream kept
    // its place, this one would already be refused.
    assert.equal((await stream(ravi.token)).status, 200);
    const refused = await openStream(server, latecomer.token);
    assert.equal(refused.status, 503);
    refused.close();
    // Ordinary requests still go through.
    const signIn = await call(server, 'POST', '/api/oauth2/token', {
      body: { username: latecomer.mobile, password: latecomer.password },
    });
    assert.equal(signIn.status, 200);
    // Once a stream closes, its place is free again: as soon as the service has seen it close.
    const closed = once(answers[3], 'close');
    // The wait for the service's close event is set up first, since an event that came before it
    // would be missed.
    open[3].close();
    await closed;
    // Gives the event loop a turn, so that the service's own work on the same event can finish
    // before the next stream asks for the place.
    await new Promise(setImmediate);
    const again = await openStream(server, latecomer.token);
    again.close();
    assert.equal(again.status, 200);
  });
});
