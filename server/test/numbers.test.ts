/*
 * Checks that an Indian mobile number means one customer however it is written, and that texts
 * which are no such number are refused in the same way on the routes that take one. The first
 * group sends different spellings through the API and compares the customers, codes and referrals
 * that result. The second group writes old spellings straight into the database, sets the schema
 * version back and starts a second service on the same data folder, so that the upgrade has to
 * rewrite them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, confirmCode, newMobile, signUp, type Customer } from './helpers/api';
import { exec, otpRows, rows, setSchemaVersion } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';

void describe('mobile numbers', () => {
  const clock = manualClock();
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer({}, { now: clock.now });
    customer = await signUp(server);
  });
  after(() => server.close());

  // Drops the leading +91 and builds the other forms from the ten digits: +919876543210 also
  // becomes 919876543210, 09876543210 and +91 98765 43210. The order matters, as a later test
  // takes the first two.
  const spellings = (e164: string) => {
    const digits = e164.slice(3);
    return [
      `+91${digits}`,
      `91${digits}`,
      `0${digits}`,
      digits,
      `+91+${digits}`,
      `+91+91${digits}`,
      `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`,
    ];
  };

  void test('every spelling of one number is the same customer', async () => {
    for (const mobile of spellings(customer.mobile)) {
      // Encoding is needed because some spellings contain a plus sign or spaces, which have to
      // reach the service unchanged inside the path.
      const check = await call(
        server,
        'GET',
        `/api/user/check/${encodeURIComponent(mobile)}?otp=false`,
      );
      assert.equal(check.status, 200, mobile);
      const login = await call(server, 'POST', '/api/oauth2/token', {
        body: { username: mobile, password: customer.password },
      });
      assert.equal(login.status, 200, mobile);
      const user = (login.body as { user: { id: number; phone: string } }).user;
      // The answer carries the stored +91 form and not the spelling that was typed.
      assert.deepEqual([user.id, user.phone], [customer.id, customer.mobile], mobile);
    }
  });

  void test('one code at a time, and no second account or referral, under another spelling', async () => {
    const newcomer = newMobile();
    // The stored form and the one without the plus sign, so the two texts differ while the number
    // is the same.
    const [first, second] = spellings(newcomer);
    const send = (mobile: string) =>
      call(server, 'POST', '/api/user/otp/generate', {
        body: { mobile, 'otp-type': 'Registration' },
      });
    const sessionOf = (answer: { body: unknown }) =>
      (answer.body as Record<string, string>)['session-id'];
    const sent = await send(first);
    assert.equal(sent.status, 200);
    // Inside the 30-second gap the other spelling is told of the code on its way.
    const resent = await send(second);
    assert.equal(resent.status, 200);
    // The same session id and a single stored row show that the second request did not create
    // another code.
    assert.equal(sessionOf(resent), sessionOf(sent));
    assert.equal((await otpRows(server, newcomer)).length, 1);

    const users = async () => (await rows(server, 'SELECT id FROM users')).length;
    const before = await users();
    // One second past the 30-second gap, so that a new code can be asked for.
    clock.advance(31_000);
    await confirmCode(server, `0${customer.mobile.slice(3)}`, 'Registration');
    // Registers an existing customer under the spelling with a leading zero, using that customer's
    // own referral code. If the number were taken for a new one, there would be a second account
    // and a referral by the customer to themselves.
    const again = await call(server, 'POST', '/api/user/v2/register-or-update', {
      body: {
        phone: `0${customer.mobile.slice(3)}`,
        displayname: 'Asha Rao',
        password: customer.password,
        referral_code: customer.ownReferralCode,
      },
    });
    assert.equal(again.status, 200, again.text);
    assert.equal((again.body as { id: number }).id, customer.id, 'the existing customer, updated');
    assert.equal(await users(), before);
    assert.equal(
      (await rows(server, 'SELECT * FROM referrals WHERE referrer_id = ?', customer.id)).length,
      0,
    );
  });

  void test('a text that is no mobile number is a 400 wherever a number is asked for', async () => {
    // These are too short, not digits, or too long: the last has eleven digits after +91 instead
    // of ten.
    for (const mobile of ['12345', '+91987', 'abc', '+91+12', '+9198765432100']) {
      const requests: [string, string, unknown?][] = [
        ['GET', `/api/user/check/${encodeURIComponent(mobile)}?otp=false`],
        ['POST', '/api/user/otp/generate', { mobile, 'otp-type': 'Registration' }],
        ['POST', '/api/user/otp/validate', { mobile, otp: '123456', 'session-id': 'x' }],
        ['POST', '/api/oauth2/token', { username: mobile, password: 'secret1' }],
        [
          'POST',
          `/api/user/forgot-password/${encodeURIComponent(mobile)}`,
          { new_password: 'a', confirm_password: 'a' },
        ],
      ];
      for (const [method, route, body] of requests) {
        const answer = await call(server, method, route, { body });
        assert.equal(answer.status, 400, `${method} ${route}`);
        // The same message is expected from each of the five routes, so the number has to be
        // refused before anything else, such as the unknown session id or the password, is looked
        // at.
        assert.deepEqual(answer.body, { message: 'Please enter a valid mobile number' });
      }
    }
  });
});

void describe('numbers stored before E.164', () => {
  void test('are rewritten; accounts that are one number are reported and left', async () => {
    // The first service creates the schema. The rows are then inserted with SQL, because
    // registering through the API would already store the numbers in their new form.
    const first = await startServer();
    const insert = (phone: string, code: string) =>
      exec(
        first,
        `INSERT INTO users (phone, username, displayname, password_hash, own_referral_code, created_at)
         VALUES (?, ?, 'Old', 'x', ?, 0)`,
        phone,
        phone,
        code,
      );
    await insert('919876500001', 'OLD1');
    // OLD2 and OLD3 are one number in two spellings. Rewriting OLD2 would give both accounts the
    // phone +919876500002, so it has to be left alone.
    await insert('09876500002', 'OLD2');
    await insert('+919876500002', 'OLD3');
    await insert('not a number', 'OLD4');
    await exec(
      first,
      'INSERT INTO otps (mobile, otp_type, session_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, 0, 0)',
      '9876500001',
      'Registration',
      's1',
      'h',
    );
    // As the database was before the numbers were normalised.
    await setSchemaVersion(first, 2);
    // Only the app is closed, so the data folder stays for the second start. That start finds the
    // older schema version and runs the upgrade.
    await first.app.close();

    const lines: string[] = [];
    // Log lines are collected in memory so that the upgrade's warnings can be read below.
    const second = await startServer(
      { DATA_DIR: first.settings.dataDir, LOG_LEVEL: 'warn' },
      { logStream: { write: (line: string) => void lines.push(line) } },
    );
    try {
      const phones = Object.fromEntries(
        (
          await rows(
            second,
            "SELECT own_referral_code, phone, username FROM users WHERE own_referral_code LIKE 'OLD%'",
          )
        ).map((row) => [row.own_referral_code, [row.phone, row.username]]),
      );
      // Only OLD1 changes, in both phone and username. OLD3 already had the right form, OLD2 would
      // clash with it, and OLD4 cannot be read as a number, which must not stop the start.
      assert.deepEqual(phones, {
        OLD1: ['+919876500001', '+919876500001'],
        OLD2: ['09876500002', '09876500002'],
        OLD3: ['+919876500002', '+919876500002'],
        OLD4: ['not a number', 'not a number'],
      });
      // The waiting code moves to the new form as well. Otherwise a lookup by the rewritten number
      // would no longer find it.
      assert.deepEqual(await rows(second, 'SELECT mobile FROM otps'), [
        { mobile: '+919876500001' },
      ]);
      const log = lines.join('');
      assert.match(log, /the same number as customer/);
      assert.match(log, /not a mobile number/);
      // The pattern leaves out the prefix, so it would catch the number both as 09876500002 and as
      // +919876500002.
      assert.doesNotMatch(log, /9876500002/, 'the warnings name customers, not their numbers');
    } finally {
      await second.close();
    }
  });
});
