/*
 * Drives the account endpoints of a running server over HTTP: asking for and confirming one-time
 * codes, registering, signing in and changing a password. The first suite keeps one server and one
 * hand-moved clock for most of its tests, so accounts and elapsed time pile up from test to test,
 * and fresh numbers keep the cases apart. Cases that need other settings or their own time line
 * start a second server and close it in a finally block. The last suite covers how a code leaves
 * the server, with a small local HTTP server standing in for the SMS provider.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { OTP, Profile, Token } from 'contract';
import { call, confirmCode, newMobile, requestCode, signUp } from './helpers/api';
import { otpRows, userRow } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';
import { assertWire } from './helpers/contract';

/**
 * In milliseconds, the unit clock.advance takes, so 11 * minute moves the clock by 660,000.
 */
const minute = 60 * 1000;

void describe('account', () => {
  // The server reads the time through clock.now, so expiry is tested without waiting. Advances add
  // up over the suite: a test may count on time passed since its own steps, not on an absolute
  // time.
  const clock = manualClock();
  let server: RunningServer;
  // The server exists only once this hook has run, so the helpers below may be called inside tests
  // but not while the suite is being declared.
  before(async () => {
    server = await startServer({}, { now: clock.now });
  });
  after(() => server.close());

  // Returns the answer without asserting, since many callers expect a refusal. The spaces around
  // the name are deliberate: the first test expects it back trimmed. A confirmed Registration code
  // must come first, or the answer is 403.
  const register = (mobile: string, password = 'secret1', referral = '') =>
    call(server, 'POST', '/api/user/v2/register-or-update', {
      body: {
        phone: mobile,
        displayname: ' Asha Rao ',
        status: 'Resident Individual/HUF',
        password,
        referral_code: referral,
      },
    });
  const login = (mobile: string, password: string) =>
    call(server, 'POST', '/api/oauth2/token', { body: { username: mobile, password } });

  // The order is the point: the same check request answers 404 before registration and 200 after
  // it.
  void test('a new number: check 404, code, registration, sign-in, check 200', async () => {
    const mobile = newMobile();
    assert.equal((await call(server, 'GET', `/api/user/check/${mobile}?otp=false`)).status, 404);

    const sent = await call(server, 'POST', '/api/user/otp/generate', {
      body: { mobile, 'otp-type': 'Registration' },
    });
    assert.equal(sent.status, 200);
    assertWire(OTP, sent.body, 'OTP');
    // The answer to the request carries the session id, and the code itself is read from the
    // development outbox. The number is encoded because a plus sign in a query would otherwise be
    // read as a space.
    const code = (
      (await call(server, 'GET', `/dev/otp?mobile=${encodeURIComponent(mobile)}`)).body as {
        otp: string;
      }
    ).otp;
    assert.match(code, /^\d{6}$/);
    // Validation takes this id together with the number and the code, so it has to come from the
    // same request that produced the code.
    const sessionId = (sent.body as Record<string, string>)['session-id'];
    const checked = await call(server, 'POST', '/api/user/otp/validate', {
      body: { mobile, otp: code, 'session-id': sessionId },
    });
    assert.equal(checked.status, 200);

    const registered = await register(mobile);
    // The response text is the assertion message, so a failure shows the server's reason and not
    // just a status.
    assert.equal(registered.status, 200, registered.text);
    assertWire(Profile, registered.body, 'Profile');
    const profile = registered.body as Record<string, unknown>;
    assert.equal(profile.displayname, 'Asha Rao');
    assert.equal(profile.phone, mobile);
    assert.equal(profile.membership_id, 1, 'a new customer starts on the free trial');

    const signedIn = await login(mobile, 'secret1');
    assert.equal(signedIn.status, 200);
    assertWire(Token, signedIn.body, 'Token');
    assert.equal((await call(server, 'GET', `/api/user/check/${mobile}?otp=false`)).status, 200);
  });

  void test('the app body labelled as plain text or as a form is read as JSON', async () => {
    const customer = await signUp(server);
    // The body is the same JSON text both times and only its label changes, so a 200 shows that
    // the label does not decide how it is parsed.
    for (const type of ['text/plain;charset=UTF-8', 'application/x-www-form-urlencoded']) {
      const answer = await call(server, 'POST', '/api/oauth2/token', {
        body: JSON.stringify({ username: customer.mobile, password: customer.password }),
        headers: { 'content-type': type },
      });
      assert.equal(answer.status, 200, type);
    }
  });

  void test('wrong password or unknown number: 401 "Invalid credentials"', async () => {
    const customer = await signUp(server);
    // Both cases must give the same status and body, so the sign-in answer does not tell whether
    // the number or the password was wrong.
    for (const [mobile, password] of [
      [customer.mobile, 'wrong-password'],
      [newMobile(), 'secret1'],
    ]) {
      const answer = await login(mobile, password);
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { message: 'Invalid credentials' });
    }
  });

  void test('passwords are stored as scrypt digests', async () => {
    const customer = await signUp(server);
    const row = await userRow(server, customer.id);
    assert.match(String(row.password_hash), /^scrypt\$/);
    assert.ok(!String(row.password_hash).includes(customer.password));
  });

  void test('registration needs a fresh, unused Registration proof and six characters', async () => {
    const unproven = newMobile();
    assert.equal((await register(unproven)).status, 403);

    // One proof serves three calls. The five-character password is refused with 400 without
    // spending it, the six-character one spends it, and the last call has a longer password so
    // that its 403 can only come from the spent proof.
    const short = newMobile();
    await confirmCode(server, short, 'Registration');
    const tooShort = await register(short, 'abcde');
    assert.equal(tooShort.status, 400);
    assert.match((tooShort.body as { message: string }).message, /six|6/);
    assert.equal((await register(short, 'abcdef')).status, 200, 'six characters are enough');
    assert.equal((await register(short, 'abcdefg')).status, 403, 'the proof is used once');

    const late = newMobile();
    await confirmCode(server, late, 'Registration');
    // One minute beyond the ten that a proof lasts; the exact limit is not tested here.
    clock.advance(11 * minute);
    assert.equal((await register(late)).status, 403, 'a proof older than 10 minutes is refused');

    const customer = await signUp(server);
    // Signing up has just used a code for this number, and the default spacing is 30 seconds.
    // Without this step the ForgotPassword code would be refused with 429.
    clock.advance(30 * 1000);
    await confirmCode(server, customer.mobile, 'ForgotPassword');
    assert.equal(
      (await register(customer.mobile)).status,
      403,
      'a ForgotPassword proof does not register',
    );
  });

  void test('one-time codes expire after 5 minutes', async () => {
    const mobile = newMobile();
    const { sessionId, code } = await requestCode(server, mobile, 'Registration');
    // One millisecond past the limit, 300,001 in all, so the right code fails only because of its
    // age.
    clock.advance(5 * minute + 1);
    const late = await call(server, 'POST', '/api/user/otp/validate', {
      body: { mobile, otp: code, 'session-id': sessionId },
    });
    assert.equal(late.status, 400);
    assert.match((late.body as { message: string }).message, /expired/);
  });

  void test('five wrong codes lock the code, even against the right one', async () => {
    const mobile = newMobile();
    const { sessionId, code } = await requestCode(server, mobile, 'Registration');
    // A random code may happen to be 000000, so the wrong one is chosen to differ from it in any
    // case.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    // The tries run one after another because the count matters: four answer 400 and the fifth,
    // which sets the lock, already answers 429.
    for (let i = 0; i < 5; i += 1) {
      statuses.push(
        (
          await call(server, 'POST', '/api/user/otp/validate', {
            body: { mobile, otp: wrong, 'session-id': sessionId },
          })
        ).status,
      );
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    const right = await call(server, 'POST', '/api/user/otp/validate', {
      body: { mobile, otp: code, 'session-id': sessionId },
    });
    assert.equal(right.status, 429);
  });

  void test('a code is checked against its own number and session, and confirms once', async () => {
    const mobile = newMobile();
    const { sessionId, code } = await requestCode(server, mobile, 'Registration');
    const otherNumber = await call(server, 'POST', '/api/user/otp/validate', {
      body: { mobile: newMobile(), otp: code, 'session-id': sessionId },
    });
    assert.equal(otherNumber.status, 400);
    // The refused try with another number must leave the code usable: the same code and session
    // then pass once for the right number, and the repeat gets 400.
    const body = { mobile, otp: code, 'session-id': sessionId };
    assert.equal((await call(server, 'POST', '/api/user/otp/validate', { body })).status, 200);
    assert.equal((await call(server, 'POST', '/api/user/otp/validate', { body })).status, 400);
  });

  void test('codes are stored hashed', async () => {
    const mobile = newMobile();
    const { code } = await requestCode(server, mobile, 'Registration');
    const rows = await otpRows(server, mobile);
    // Makes sure there is a row to look at; with an empty result the next check would pass without
    // proving anything.
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(code));
  });

  // The spacing in milliseconds that each environment should give: 30 seconds by default, or the
  // value set. The setting is a string, as environment variables are.
  for (const [env, spacing] of [
    [{}, 30_000],
    [{ OTP_RESEND_SECONDS: '5' }, 5_000],
  ] as const) {
    void test(`one code per number every ${spacing / 1000} seconds with ${JSON.stringify(env)}`, async () => {
      // The setting is given when a server starts, so each case needs its own server, and its own
      // clock leaves the shared one unmoved.
      const spacedClock = manualClock();
      const spaced = await startServer(env, { now: spacedClock.now });
      try {
        const mobile = newMobile();
        const first = await requestCode(spaced, mobile, 'Registration');
        // The last millisecond inside the spacing: 29,999 by default, 4,999 with the setting.
        spacedClock.advance(spacing - 1);
        // Back and CONTINUE again: the code on its way is the one to type, and no SMS goes.
        const again = await requestCode(spaced, mobile, 'Registration');
        assert.deepEqual(again, first);
        assert.equal((await otpRows(spaced, mobile)).length, 1);
        // Brings the total to exactly the spacing, so the limit itself already allows a new code:
        // a different session and a second row.
        spacedClock.advance(1);
        const next = await requestCode(spaced, mobile, 'Registration');
        assert.notEqual(next.sessionId, first.sessionId);
        assert.equal((await otpRows(spaced, mobile)).length, 2);
      } finally {
        await spaced.close();
      }
    });
  }

  void test('within the spacing a confirmed code, or one of another kind, is not sent again', async () => {
    const spacedClock = manualClock();
    const spaced = await startServer({}, { now: spacedClock.now });
    const send = (mobile: string, otpType: string) =>
      call(spaced, 'POST', '/api/user/otp/generate', { body: { mobile, 'otp-type': otpType } });
    try {
      const { mobile } = await signUp(spaced);
      // The code from signing up is already confirmed, so it cannot be handed out again as a
      // waiting one would be; the answer is 429 instead.
      spacedClock.advance(1000);
      assert.equal((await send(mobile, 'Registration')).status, 429);
      spacedClock.advance(60_000);
      await requestCode(spaced, mobile, 'ForgotPassword');
      spacedClock.advance(1000);
      // The spacing belongs to the number, not to the kind of code: a ForgotPassword code sent one
      // second ago holds back a Registration code too.
      assert.equal((await send(mobile, 'Registration')).status, 429);
      // One row from signing up and one from the ForgotPassword request; the two refused requests
      // left none.
      assert.equal((await otpRows(spaced, mobile)).length, 2);
    } finally {
      await spaced.close();
    }
  });

  void test('a ForgotPassword code is sent only to a registered number', async () => {
    const answer = await call(server, 'POST', '/api/user/otp/generate', {
      body: { mobile: newMobile(), 'otp-type': 'ForgotPassword' },
    });
    assert.equal(answer.status, 404);
  });

  void describe('forgot password', () => {
    // Without the last two arguments the change rests on a confirmed ForgotPassword code; with
    // them, on the session and the old password together. Both new password fields get the same
    // value, so the mismatch test builds its own body.
    const reset = (mobile: string, password: string, bearer?: string, old?: string) =>
      call(server, 'POST', `/api/user/forgot-password/${mobile}`, {
        body: { new_password: password, confirm_password: password, old_password: old },
        bearer,
      });

    void test('with a fresh ForgotPassword proof, used once; a live session alone is no proof', async () => {
      const customer = await signUp(server);
      assert.equal((await reset(customer.mobile, 'newpass1')).status, 403);
      const stolen = await reset(customer.mobile, 'newpass1', customer.token);
      assert.equal(stolen.status, 403, 'a stolen token cannot lock the owner out');
      // Signing in with the old password shows that the two refusals changed nothing.
      assert.equal((await login(customer.mobile, customer.password)).status, 200);
      // Lets the default spacing since the sign-up code run out, so that a new code can be sent to
      // this number.
      clock.advance(30 * 1000);
      await confirmCode(server, customer.mobile, 'ForgotPassword');
      assert.equal((await reset(customer.mobile, 'newpass1')).status, 200);
      assert.equal((await reset(customer.mobile, 'newpass2')).status, 403);
      assert.equal((await login(customer.mobile, 'newpass1')).status, 200);
      assert.equal((await login(customer.mobile, customer.password)).status, 401);
    });

    void test("signed in, with the owner's session and the old password, each counted as a sign-in", async () => {
      const owner = await signUp(server);
      const other = await signUp(server);
      // Each case spoils one thing: the first two carry the right old password and fail on the
      // session with 401, the third has the right session and fails on the password with 403.
      const cases: [string, string | undefined, string, number][] = [
        ["another customer's session", other.token, owner.password, 401],
        ['no session', undefined, owner.password, 401],
        ['a wrong old password', owner.token, 'not-it', 403],
      ];
      for (const [name, bearer, old, status] of cases)
        assert.equal((await reset(owner.mobile, 'changed1', bearer, old)).status, status, name);
      assert.equal((await login(owner.mobile, owner.password)).status, 200, 'nothing changed');

      assert.equal(
        (await reset(owner.mobile, 'changed1', owner.token, owner.password)).status,
        200,
      );
      assert.equal((await login(owner.mobile, 'changed1')).status, 200);
      // The five guesses still answer 403. The sixth try carries the password now in force,
      // changed1, so its 429 comes from the pause and not from a wrong password.
      for (let i = 0; i < 5; i += 1)
        assert.equal((await reset(owner.mobile, 'changed2', owner.token, 'guess')).status, 403);
      const paused = await reset(owner.mobile, 'changed2', owner.token, 'changed1');
      assert.equal(
        paused.status,
        429,
        'old passwords guessed with a stolen token pause the number',
      );
    });

    void test('different confirmation 400, unknown number 404', async () => {
      const customer = await signUp(server);
      // Both values have six characters, so the 400 comes from their difference and not from their
      // length.
      const mismatch = await call(server, 'POST', `/api/user/forgot-password/${customer.mobile}`, {
        body: { new_password: 'abcdef', confirm_password: 'abcdeg' },
        bearer: customer.token,
      });
      assert.equal(mismatch.status, 400);
      // No code was confirmed for this number either, yet the answer is 404 and not 403: an
      // unknown number is reported ahead of a missing proof.
      assert.equal((await reset(newMobile(), 'abcdef')).status, 404);
    });
  });
});

void describe('one-time code delivery', () => {
  void test('without OTP_OUTBOX=1 the outbox cannot be read', async () => {
    // The servers started with an empty environment above do serve the outbox, so it has to be
    // switched off explicitly here.
    const server = await startServer({ OTP_OUTBOX: '0' });
    try {
      const mobile = newMobile();
      assert.equal(
        (
          await call(server, 'POST', '/api/user/otp/generate', {
            body: { mobile, 'otp-type': 'Registration' },
          })
        ).status,
        200,
      );
      assert.equal(
        (await call(server, 'GET', `/dev/otp?mobile=${encodeURIComponent(mobile)}`)).status,
        404,
      );
    } finally {
      await server.close();
    }
  });

  void test('the HTTP provider gets the number, the text and the key; its failure is a 502', async () => {
    const seen: IncomingMessage[] = [];
    // Read by the provider at each request, so the test can switch between accepting and failing
    // while both servers keep running.
    let fail = false;
    const provider = createServer((request, response) => {
      seen.push(request);
      response.statusCode = fail ? 500 : 200;
      response.end('ok');
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // server's settings below need it.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const port = (provider.address() as AddressInfo).port;
    // Only the port is filled in here. The braces around mobile and text have no dollar sign, so
    // they reach the server as placeholders for it to replace.
    const server = await startServer({
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: `http://127.0.0.1:${port}/send?to={mobile}&msg={text}`,
      SMS_HTTP_KEY: 'provider-key',
    });
    try {
      const mobile = newMobile();
      assert.equal(
        (
          await call(server, 'POST', '/api/user/otp/generate', {
            body: { mobile, 'otp-type': 'Registration' },
          })
        ).status,
        200,
      );
      // An incoming request holds only the path and query, so a base is needed to parse it; its
      // host plays no part in the checks.
      const url = new URL(seen[0].url ?? '', 'http://x');
      assert.equal(url.searchParams.get('to'), mobile);
      assert.match(url.searchParams.get('msg') ?? '', /^\d{6} is your Korvo verification code/);
      assert.equal(seen[0].headers.authorization, 'Bearer provider-key');
      assert.equal(
        (await call(server, 'GET', `/dev/otp?mobile=${encodeURIComponent(mobile)}`)).status,
        404,
      );

      fail = true;
      // A new number, since the first one is still within its spacing and a repeat request would
      // send no SMS for the provider to refuse.
      const other = newMobile();
      assert.equal(
        (
          await call(server, 'POST', '/api/user/otp/generate', {
            body: { mobile: other, 'otp-type': 'Registration' },
          })
        ).status,
        502,
      );
      // The retry follows at once for the same number, with no clock to advance, so it succeeds
      // only if the failed delivery did not start the spacing.
      fail = false;
      const retry = await call(server, 'POST', '/api/user/otp/generate', {
        body: { mobile: other, 'otp-type': 'Registration' },
      });
      assert.equal(retry.status, 200, 'a failed delivery does not hold back the next try');
    } finally {
      await server.close();
      provider.close();
    }
  });
});
