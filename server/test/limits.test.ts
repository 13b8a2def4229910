/*
 * Drives a running service over HTTP and checks when it refuses too many sign-ins or too many code
 * requests. Requests go through one helper that sets the client address and hands back status,
 * Retry-After and raw text, so a test decides which address a try counts for. The limits run on a
 * hand-moved clock, so pauses pass without real waiting. Tests within a group share one server,
 * clock and customer and run in order, so counts and time left by one test are still there in the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '../src/security/passwords';
import { newMobile, signUp, type Customer } from './helpers/api';
import { exec } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';

const minute = 60_000;

/** A request from a given client address, which the service reads behind its trusted proxy. */
async function from(
  server: RunningServer,
  address: string,
  method: string,
  route: string,
  body: unknown,
) {
  const answer = await fetch(server.base + route, {
    method,
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify(body),
  });
  // The body stays as raw text so that two refusals can be compared exactly, wording included.
  return {
    status: answer.status,
    retryAfter: answer.headers.get('retry-after'),
    text: await answer.text(),
  };
}

void describe('sign-in attempts', () => {
  const clock = manualClock();
  let server: RunningServer;
  let customer: Customer;
  // Incremented before use, so the first default address is 10.1.0.1. The counter is shared by the
  // whole group, which keeps a later test from reusing an address that already has failures.
  let lastAddress = 0;
  /** Each try from a new address unless told, so that only the number's own limit counts. */
  const signIn = (mobile: string, password: string, address = `10.1.0.${++lastAddress}`) =>
    from(server, address, 'POST', '/api/oauth2/token', { username: mobile, password });
  before(async () => {
    server = await startServer({ TRUST_PROXY: '127.0.0.1' }, { now: clock.now });
    customer = await signUp(server);
  });
  after(() => server.close());

  void test('five wrong passwords pause a number, known or not alike, with a growing pause', async () => {
    const unknown = newMobile();
    const paused: { retryAfter: string | null; text: string }[] = [];
    for (const mobile of [customer.mobile, unknown]) {
      for (let i = 0; i < 5; i += 1) assert.equal((await signIn(mobile, 'wrong')).status, 401);
      // The sixth try carries the customer's real password. A 429 here shows that the pause is
      // decided without regard to the password being right.
      const refused = await signIn(mobile, customer.password);
      assert.equal(refused.status, 429, 'even the right password waits out the pause');
      paused.push({ retryAfter: refused.retryAfter, text: refused.text });
    }
    assert.deepEqual(paused[0], paused[1], 'a pause tells nothing about whether the number exists');
    assert.equal(paused[0].retryAfter, '30');

    // Exactly the 30 seconds announced: the pause is over at its last millisecond, not one later.
    clock.advance(30_000);
    // The count of failures outlives the pause. After five failures and a 30-second wait, this one
    // further failure is enough for the next pause, now 60 seconds, where the first took five.
    assert.equal((await signIn(customer.mobile, 'wrong')).status, 401);
    assert.equal((await signIn(customer.mobile, customer.password)).retryAfter, '60', 'it doubles');
    clock.advance(60_000);
    assert.equal((await signIn(customer.mobile, customer.password)).status, 200);
    // Four failures stay one short of five. Had the earlier failures still counted, the first of
    // these would have started another pause and the second would get 429 instead of 401.
    for (let i = 0; i < 4; i += 1)
      assert.equal((await signIn(customer.mobile, 'wrong')).status, 401);
    assert.equal(
      (await signIn(customer.mobile, customer.password)).status,
      200,
      'a good sign-in starts the count again',
    );
  });

  void test('one client address trying many numbers is paused, other addresses are not', async () => {
    // Each try uses a fresh number, so no number comes near its own limit of five and only the
    // address collects failures: 20 are answered, the 21st is refused.
    for (let i = 0; i < 20; i += 1)
      assert.equal((await signIn(newMobile(), 'wrong', '10.2.0.1')).status, 401);
    assert.equal((await signIn(customer.mobile, customer.password, '10.2.0.1')).status, 429);
    // The same customer and password pass from the neighbouring address, so the refusal above
    // belonged to the address and not to the number.
    assert.equal((await signIn(customer.mobile, customer.password, '10.2.0.2')).status, 200);
  });

  void test('an IPv6 client counts by its /64 network', async () => {
    for (let i = 0; i < 20; i += 1)
      assert.equal((await signIn(newMobile(), 'wrong', `2001:db8:5:6::${i + 1}`)).status, 401);
    // The same first four groups as above, written with leading zeros and with a different host
    // part. It is refused only if addresses are compared by network and not as text.
    const sameLine = await signIn(
      customer.mobile,
      customer.password,
      '2001:0db8:0005:0006:ffff::1',
    );
    assert.equal(sameLine.status, 429);
    // Only the fourth group differs, 7 instead of 6, which makes it another /64 with a count of
    // its own.
    assert.equal((await signIn(customer.mobile, customer.password, '2001:db8:5:7::1')).status, 200);
  });

  void test('a flood of sign-ins leaves file reads their share of the thread pool', async () => {
    // One hash serves all 40 accounts, so the setup pays for hashing once. Checking a password
    // still costs a hash for each sign-in.
    const passwordHash = await hashPassword('crowd-password');
    // Padding to five digits gives ten digits after +91, from +919710000000 to +919710000039, so
    // these are well-formed mobile numbers.
    const crowd = Array.from({ length: 40 }, (_, i) => `+9197100${String(i).padStart(5, '0')}`);
    for (const [i, phone] of crowd.entries()) {
      await exec(
        server,
        `INSERT INTO users (phone, username, displayname, password_hash, own_referral_code, created_at)
         VALUES (?, ?, 'Crowd', ?, ?, 0)`,
        phone,
        phone,
        passwordHash,
        `CROWD${i}`,
      );
    }
    let signedIn = 0;
    let firstAnswer: () => void = () => {};
    // A promise runs its executor at once, so firstAnswer is already the real resolver when the
    // flood starts. Later calls to it do nothing.
    const hashing = new Promise<void>((resolve) => (firstAnswer = resolve));
    // Each try has its own number and its own address, so neither failure limit can answer 429 and
    // cut the hashing short.
    const flood = crowd.map((phone, i) =>
      signIn(phone, 'wrong', `10.3.${i}.1`).then((answer) => {
        assert.equal(answer.status, 401);
        signedIn += 1;
        firstAnswer();
      }),
    );
    // Once the first answer is out, the rest of the flood is hashing.
    await hashing;
    const file = await fetch(
      `${server.base}/api/files/system?file=uploads/system/banners/banner1.png`,
    );
    assert.equal(file.status, 200);
    await file.arrayBuffer();
    // Taken only after the file's body has been read in full, so it counts the sign-ins answered
    // while the file was on its way. The name hides the imported before hook within this test.
    const before = signedIn;
    await Promise.all(flood);
    // With 40 sign-ins the file must be complete before 20 of them are answered. If file reads
    // queued behind the hashing, the count would be close to 40.
    assert.ok(
      before < crowd.length / 2,
      `the file waited for ${before} of ${crowd.length} sign-ins`,
    );

    // More at once than the hash queue holds: the rest are turned away at once, to come back.
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        signIn(crowd[i % crowd.length], 'wrong', `10.6.${i}.1`),
      ),
    );
    const busy = burst.filter((answer) => answer.status === 503);
    // The length check matters because every is true for an empty list, so the test would pass
    // even if nothing had been turned away.
    assert.ok(busy.length > 0 && busy.every((answer) => answer.retryAfter === '1'));
    // 100 tries over 40 numbers come to at most three a number, four with the flood's one, which
    // is below the five that start a pause.
    assert.ok(burst.every((answer) => [401, 429, 503].includes(answer.status)));
  });
});

void describe('code sending', () => {
  const clock = manualClock();
  let server: RunningServer;
  // A new number for each request keeps any rule tied to a single number out of these counts.
  const sendCode = (address: string, mobile = newMobile()) =>
    from(server, address, 'POST', '/api/user/otp/generate', { mobile, 'otp-type': 'Registration' });
  before(async () => {
    server = await startServer(
      { TRUST_PROXY: '127.0.0.1', OTP_SENDS_PER_ADDRESS_HOUR: '3', OTP_SENDS_PER_MINUTE: '5' },
      { now: clock.now },
    );
  });
  after(() => server.close());

  void test('is limited per client address and overall, with Retry-After', async () => {
    // The clock stands still, so the fourth request is told to wait the full hour, 3600 seconds.
    for (let i = 0; i < 3; i += 1) assert.equal((await sendCode('10.4.0.1')).status, 200);
    const perAddress = await sendCode('10.4.0.1');
    assert.equal(perAddress.status, 429);
    assert.equal(perAddress.retryAfter, '3600');

    // Three codes went out above and these two make five, the limit for a minute. The refused
    // fourth request must not have used up a place, or the second of these would fail.
    assert.equal((await sendCode('10.4.0.2')).status, 200);
    assert.equal((await sendCode('10.4.0.3')).status, 200);
    const overall = await sendCode('10.4.0.4');
    assert.equal(overall.status, 429, 'five codes a minute for everyone');
    assert.equal(overall.retryAfter, '60');

    clock.advance(minute);
    assert.equal((await sendCode('10.4.0.4')).status, 200);
    assert.equal((await sendCode('10.4.0.1')).status, 429, 'the hour has not passed');
    clock.advance(60 * minute);
    assert.equal((await sendCode('10.4.0.1')).status, 200);
  });
});
