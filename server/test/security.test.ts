/*
 * Checks what keeps customers apart and their secrets hidden: how sessions are made, matched and
 * ended, what reaches the log, and how odd input is answered. One table of customer requests is
 * replayed with an unknown token, a mismatched bearer, an expired session and malformed bodies, so
 * a route added to it is covered by each of these. The session tests share a clock that moves only
 * when told to, and the log tests start servers that write into an array. The last group sends
 * bodies and addresses no app would send and wants anything but a 500.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { call, confirmCode, newMobile, requestCode, signUp, type Customer } from './helpers/api';
import { sessionRows } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';

/**
 * In milliseconds, as the manual clock counts: 86,400,000.
 */
const day = 24 * 60 * 60 * 1000;

/** Every customer request, with the token where the app puts it. */
const customerRequests = (token: string): [string, string, unknown?][] => [
  ['GET', `/api/user/${token}`],
  ['PUT', `/api/user/profile/${token}`, { email: 'a@b.in' }],
  ['PUT', `/api/user/profile/bank/${token}`, { bank_name: 'SBI' }],
  ['PUT', `/api/user/profile/income/${token}`, { salary: '1' }],
  ['PUT', `/api/user/profile/taxcreds/${token}`, { itr_username: 'x' }],
  ['POST', `/api/user/profile/avatar/${token}`],
  ['GET', `/api/user/services/${token}`],
  ['GET', `/api/user/membership/available/${token}?subservice=101`],
  ['GET', `/api/user/membership/upgrade/available/${token}`],
  ['GET', `/api/user/cart/v1/${token}`],
  ['POST', `/api/user/cart/v1/${token}`, { order_id: 'UPG_3_1_1', amount: 1499, summary: '' }],
  ['DELETE', `/api/user/cart/v1/item/abc/${token}`],
  ['POST', `/api/upgrnwpayment/${token}`, {}],
  ['POST', `/api/user/payment/v1/release/${token}`, { cart_id: 'c' }],
  ['GET', `/api/files/cabinet/${token}/type/0/category/1`],
  ['GET', `/api/files/cabinet/${token}/type/1/`],
  ['POST', `/api/files/cabinet/v2/type/0/${token}`],
];

void describe('sessions', () => {
  // The server takes its time from this clock, so two days pass without waiting. It is shared and
  // not set back: after the expiry test the customer made below is past its two days as well, so a
  // test that needs a live session belongs before that one or must sign up anew.
  const clock = manualClock();
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer({ SESSION_DAYS: '2' }, { now: clock.now });
    customer = await signUp(server);
  });
  after(() => server.close());

  void test('tokens are opaque, random and stored only as digests', async () => {
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits at 6 a character, rounded up.
    assert.match(customer.token, /^[A-Za-z0-9_-]{43}$/);
    const second = await call(server, 'POST', '/api/oauth2/token', {
      body: { username: customer.mobile, password: customer.password },
    });
    assert.notEqual((second.body as { token: string }).token, customer.token);
    const stored = (await sessionRows(server, customer.id)).map((row) => row.token_hash);
    // The database keeps the SHA-256 of the token in hex. A copy of the table therefore gives
    // nobody a token to sign in with.
    assert.ok(stored.includes(createHash('sha256').update(customer.token).digest('hex')));
    assert.ok(!JSON.stringify(stored).includes(customer.token));
  });

  void test('an unknown token gives 401 on every customer request', async () => {
    // The made-up token has the right length and alphabet, so the 401 must come from looking it up
    // and not from its shape.
    for (const [method, path, body] of customerRequests('A'.repeat(43))) {
      const answer = await call(server, method, path, { body });
      assert.equal(answer.status, 401, `${method} ${path}`);
      assert.equal(typeof (answer.body as { message: unknown }).message, 'string');
    }
  });

  // Both tokens are good on their own; it is the disagreement that must be refused. Otherwise one
  // signed-in customer could act on another's path.
  void test("a bearer header naming another session than the path's token gives 401", async () => {
    const other = await signUp(server);
    for (const [method, path, body] of customerRequests(customer.token)) {
      const answer = await call(server, method, path, { body, bearer: other.token });
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
    const empty = await call(server, 'GET', `/api/user/${customer.token}`, { bearer: '' });
    assert.equal(
      empty.status,
      200,
      'an empty bearer (a phone never signed in) is no session at all',
    );
  });

  void test('a reset or a registration ends every session; a change while signed in ends all but its own', async () => {
    // A customer of its own, because the passwords and sessions changed below would break the
    // shared one.
    const owner = await signUp(server);
    const signIn = async (password: string) =>
      (
        (
          await call(server, 'POST', '/api/oauth2/token', {
            body: { username: owner.mobile, password },
          })
        ).body as { token: string }
      ).token;
    // A second session beside the one from signing up, standing for another device. It should end
    // when the owner changes the password.
    const stolen = await signIn(owner.password);
    // Anything but a 200 counts as ended.
    const live = (token: string) =>
      call(server, 'GET', `/api/user/${token}`).then((answer) => answer.status === 200);
    const setPassword = (password: string, bearer?: string, old?: string) =>
      call(server, 'POST', `/api/user/forgot-password/${owner.mobile}`, {
        body: { new_password: password, confirm_password: password, old_password: old },
        bearer,
      });

    // A change while signed in sends the bearer and the old password. The session named by the
    // bearer survives, and the other is ended.
    assert.equal((await setPassword('changed1', owner.token, owner.password)).status, 200);
    assert.deepEqual([await live(owner.token), await live(stolen)], [true, false]);

    const another = await signIn('changed1');
    clock.advance(31_000);
    // The confirmed code takes the place of the bearer and the old password, so the reset below
    // sends neither. With no session of its own to spare, it ends them all, including the owner's
    // first.
    await confirmCode(server, owner.mobile, 'ForgotPassword');
    assert.equal((await setPassword('recovered1')).status, 200);
    assert.deepEqual([await live(owner.token), await live(another)], [false, false]);
    const recovered = await signIn('recovered1');
    assert.ok(await live(recovered));

    // Registering the number again with a Registration code sets a password too.
    clock.advance(31_000);
    await confirmCode(server, owner.mobile, 'Registration');
    const registered = await call(server, 'POST', '/api/user/v2/register-or-update', {
      body: { phone: owner.mobile, displayname: 'Asha Rao', password: 'registered1' },
    });
    assert.equal(registered.status, 200, registered.text);
    // The session opened after the reset is ended by the registration, and only the newest
    // password signs in again.
    assert.equal(await live(recovered), false);
    assert.ok(await live(await signIn('registered1')));
  });

  void test('a session ends after SESSION_DAYS', async () => {
    const late = await signUp(server);
    // The limit is 172,800,000 ms. The first step stops one second short of it and the second goes
    // one second past. The request in between does not lengthen the session: it still ends counted
    // from the sign-in.
    clock.advance(2 * day - 1000);
    assert.equal((await call(server, 'GET', `/api/user/${late.token}`)).status, 200);
    clock.advance(2000);
    for (const [method, path, body] of customerRequests(late.token)) {
      assert.equal((await call(server, method, path, { body })).status, 401, `${method} ${path}`);
    }
  });
});

/** A GET sent as written: fetch would drop a "#" part and tidy the path. */
function rawGet(server: RunningServer, path: string): Promise<number> {
  // The path is passed as an option and so goes out unchanged. The body is not wanted, but it has
  // to be drained with resume, or the end event would not come and the promise would stay open.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.base}/`, { path }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end();
  });
}

void describe('logs', () => {
  // The log is joined anew at each call of log, so it holds everything written up to that moment.
  const start = async (env: Record<string, string>) => {
    const lines: string[] = [];
    const server = await startServer(env, {
      logStream: { write: (line: string) => void lines.push(line) },
    });
    return { server, log: () => lines.join('') };
  };

  void test('hold no token, password or one-time code, whatever shape an address has', async () => {
    // Debug writes a line for ordinary requests too, so it offers the most places where a secret
    // could slip through.
    const { server, log } = await start({ LOG_LEVEL: 'debug' });
    try {
      const customer = await signUp(server);
      const { token } = customer;
      const mobile = newMobile();
      const { code } = await requestCode(server, mobile, 'Registration');
      await call(server, 'GET', `/api/user/${token}`, { bearer: token });
      await call(server, 'PUT', `/api/user/profile/taxcreds/${token}`, {
        body: { itr_password: 'portal-secret' },
      });
      await fetch(`${server.base}/transaction/payu/index.php?crt_id=x&tid=${token}&amt=1`);
      await call(server, 'GET', `/api/no-such-route/${token}`);
      // The token is put where a filter that knows only the proper routes might miss it: before a
      // ";" or "#", in the query, or twice in one address. In the last one each letter is
      // percent-encoded, so "A" becomes %41.
      for (const address of [
        `/api/user/${token};x`,
        `/api/user/${token}#x`,
        `/api/user/?x/${token}`,
        `/api/user/services/${token}?a=b;c`,
        `/api/files/cabinet/${token}/type/1/?${token}`,
        `/transaction/payu/index.php?x?tid=${token}&password=short`,
        `/api/user/${encodeURIComponent(token).replace(/[A-Za-z]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`,
      ]) {
        await rawGet(server, address);
      }

      // The log is first shown to contain the expected lines. An empty one would pass every search
      // for a missing secret below.
      assert.ok(log().includes('request completed'), 'requests are logged at debug');
      assert.match(log(), /"url":"\/transaction\/payu\/index\.php"/);
      assert.doesNotMatch(log(), /crt_id|amt=/, 'the payment page is logged without its query');
      assert.ok(log().includes('SMS outbox'), 'the outbox notes each code without showing it');
      const outbox = log()
        .split('\n')
        .filter((line) => line.includes('SMS outbox'));
      // Stars followed by the last four digits are the most the hint may show. The next check
      // looks for the last eight, which would appear if the mask were too short.
      assert.ok(
        outbox.every((line) => /\/dev\/otp\?mobile=\*+\d{4},/.test(line)),
        'its hint masks the number too',
      );
      assert.ok(!outbox.join('').includes(mobile.slice(-8)), 'the outbox shows no whole number');
      // The first and last 20 characters of the token are searched as well, since a cut or
      // half-masked one would slip past a search for the whole. The code is looked for only in
      // quotes, after "otp=" or between spaces, because its bare digits could turn up by chance in
      // a time or an id.
      for (const secret of [
        token,
        token.slice(0, 20),
        token.slice(-20),
        customer.password,
        'portal-secret',
        'short',
        `"${code}"`,
        `otp=${code}`,
        ` ${code} `,
      ]) {
        assert.ok(!log().includes(secret), `the log shows ${secret.slice(0, 4)}…`);
      }
    } finally {
      await server.close();
    }
  });

  void test('at the default level only slow requests and failures are logged', async () => {
    // Both servers get the same requests at the same level. They differ only in the threshold for
    // slow requests, so a difference between the logs comes from that.
    const quiet = await start({ LOG_LEVEL: 'info' });
    const slow = await start({ LOG_LEVEL: 'info', SLOW_REQUEST_MS: '1' });
    try {
      for (const { server } of [quiet, slow]) {
        const customer = await signUp(server);
        await call(server, 'GET', `/api/user/${customer.token}`);
      }
      assert.doesNotMatch(quiet.log(), /request completed|slow request/);
      // A sign-in hashes its password: slower than a millisecond.
      assert.match(slow.log(), /"url":"\/api\/oauth2\/token".*"slow request"/);
    } finally {
      await quiet.server.close();
      await slow.server.close();
    }
  });
});

void describe('bad input', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer();
    customer = await signUp(server);
  });
  after(() => server.close());

  void test('never gives a 500: odd bodies get 4xx with a JSON message', async () => {
    // GET and DELETE are left out, as they carry no body here, and the sample bodies are dropped
    // in favour of the odd ones below. Seven open routes and nine customer routes, each with seven
    // bodies, make 112 requests.
    const routes: [string, string][] = [
      ['POST', '/api/oauth2/token'],
      ['POST', '/api/user/v2/register-or-update'],
      ['POST', '/api/user/otp/generate'],
      ['POST', '/api/user/otp/validate'],
      ['POST', `/api/user/forgot-password/${customer.mobile}`],
      ['POST', '/api/discount/v2/validate'],
      ['POST', '/transaction/payu/response.php'],
      ...customerRequests(customer.token)
        .filter(([method]) => method !== 'GET' && method !== 'DELETE')
        .map(([method, path]) => [method, path] as [string, string]),
    ];
    // Mostly valid JSON of the wrong shape: null, a list, a bare text or number, an unknown key.
    // "{" breaks off, and the last has real field names holding a list and an object where text
    // belongs.
    const bodies = [
      'null',
      '[]',
      '"text"',
      '12',
      '{"a":1}',
      '{',
      '{"mobile":["+91"],"otp-type":{}}',
    ];
    for (const [method, path] of routes) {
      for (const body of bodies) {
        const answer = await call(server, method, path, { body, bearer: customer.token });
        // A success is allowed, since some routes need nothing from the body. The JSON message is
        // asked for only from 400 up.
        assert.ok(answer.status < 500, `${method} ${path} ${body}: ${answer.status}`);
        if (answer.status >= 400) {
          assert.equal(
            typeof (answer.body as { message?: unknown }).message,
            'string',
            `${method} ${path} ${body}`,
          );
        }
      }
    }
  });

  void test('odd addresses and query values never give a 500', async () => {
    // The encoded "%%" arrives as %25%25 and would fail if decoded twice. The long membership
    // number is beyond what a JavaScript number holds exactly. A repeated or bracketed query key
    // may be parsed into a list or an object where the handler wants text.
    const addresses = [
      `/api/user/check/${encodeURIComponent('%%')}?otp=false`,
      '/api/membership/99999999999999999999',
      `/api/user/membership/available/${customer.token}`,
      `/api/user/membership/available/${customer.token}?subservice=1&subservice=2`,
      `/api/files/cabinet/${customer.token}/type/0/category/abc`,
      '/api/files/system?file[a]=b',
      '/transaction/payu/index.php?tid=a&tid=b&crt_id[x]=1&amt=1',
      '/transaction/payu/index.php',
      '/dev/otp?mobile=a&mobile=b',
    ];
    for (const address of addresses) {
      const answer = await fetch(server.base + address);
      assert.ok(answer.status < 500, `${address}: ${answer.status}`);
    }
  });
});
