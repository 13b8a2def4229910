/*
 * Sends many requests at once and checks that the limits on SMS codes, passwords and code tries
 * hold when the requests overlap. A small HTTP server in the test process plays the SMS provider;
 * it keeps the texts per number, so a test can count them and read a code back. It starts before
 * the service, because its port is part of the service's settings. A burst request picks its
 * server by index and carries its own forwarded address, so a limit per address cannot explain a
 * refusal. The tests then compare the tally of statuses, since the order of answers is not fixed.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { call, newMobile } from './helpers/api';
import { onPostgres, otpRows } from './helpers/db';
import { secondInstance } from './helpers/instances';
import { startServer, type RunningServer } from './helpers/server';

/** An SMS provider that counts the messages it is asked to send, per number. */
async function smsCounter() {
  const sent = new Map<string, string[]>();
  const server = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://sms').searchParams;
    const mobile = query.get('to') ?? '';
    // Texts are appended, not replaced, so the count and the last code both come from one list.
    sent.set(mobile, [...(sent.get(mobile) ?? []), query.get('text') ?? '']);
    response.end('queued');
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/send?to={mobile}&text={text}`,
    sentTo: (mobile: string) => sent.get(mobile)?.length ?? 0,
    /** The code of the last text sent to the number. */
    lastCode: (mobile: string) => /^\d{6}/.exec(sent.get(mobile)?.at(-1) ?? '')?.[0] ?? '',
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Array.from calls `make` for every index before any answer is awaited, so the requests are under
 * way together; the answers come back in index order.
 */
const times = <T>(count: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => make(i)));

/**
 * Five 401s and thirty-five 429s become { 401: 5, 429: 35 }, whichever request got which.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>(
    (counted, { status }) => ({ ...counted, [status]: (counted[status] ?? 0) + 1 }),
    {},
  );

// Requests that arrive together, each from its own address: on SQLite at one service, on
// PostgreSQL spread over two instances of it, which count in the same rows.
void describe('limits under a burst', () => {
  let sms: Awaited<ReturnType<typeof smsCounter>>;
  let servers: RunningServer[];
  before(async () => {
    sms = await smsCounter();
    const env = { TRUST_PROXY: '127.0.0.1', SMS_PROVIDER: 'http', SMS_HTTP_URL: sms.template };
    const first = await startServer(env);
    servers = onPostgres ? [first, await secondInstance(first, env)] : [first];
  });
  after(async () => {
    // The second instance was made from the first, so it closes before it; `reverse` changes the
    // array in place, which does no harm after the last test.
    for (const server of servers.reverse()) await server.close();
    await sms.close();
  });

  /** The `i`th request of a burst: its instance in turn, and an address of its own. */
  const burst = (i: number, method: string, path: string, body: unknown) =>
    call(servers[i % servers.length], method, path, {
      body,
      headers: { 'x-forwarded-for': `10.9.${Math.floor(i / 200)}.${(i % 200) + 1}` },
    });

  void test('twelve code requests for one number send one SMS, and all name its code', async () => {
    const mobile = newMobile();
    const answers = await times(12, (i) =>
      burst(i, 'POST', '/api/user/otp/generate', { mobile, 'otp-type': 'Registration' }),
    );
    assert.deepEqual(statuses(answers), { 200: 12 });
    const sessions = new Set(
      answers.map((answer) => (answer.body as Record<string, string>)['session-id']),
    );
    assert.equal(sessions.size, 1, 'every answer names the one code sent');
    assert.equal(sms.sentTo(mobile), 1);
    // One row as well as one SMS: a second row would mean that two requests had each made a code.
    assert.equal((await otpRows(servers[0], mobile)).length, 1);
  });

  /** A code for the number, as the SMS brought it. */
  async function codeFor(mobile: string) {
    const sent = await burst(0, 'POST', '/api/user/otp/generate', {
      mobile,
      'otp-type': 'Registration',
    });
    assert.equal(sent.status, 200, sent.text);
    return {
      sessionId: (sent.body as Record<string, string>)['session-id'],
      code: sms.lastCode(mobile),
    };
  }

  void test('forty wrong passwords for one number get five checked; the rest wait out the pause', async () => {
    const customer = { mobile: newMobile(), password: 'secret1' };
    const { sessionId, code } = await codeFor(customer.mobile);
    // The steps are awaited in turn, the code before the registration, so the account and its
    // password exist when the burst begins.
    for (const [path, body] of [
      ['/api/user/otp/validate', { mobile: customer.mobile, otp: code, 'session-id': sessionId }],
      [
        '/api/user/v2/register-or-update',
        { phone: customer.mobile, displayname: 'Asha Rao', password: customer.password },
      ],
    ] as const)
      assert.equal((await burst(0, 'POST', path, body)).status, 200, path);
    const answers = await times(40, (i) =>
      burst(i, 'POST', '/api/oauth2/token', { username: customer.mobile, password: `wrong-${i}` }),
    );
    assert.deepEqual(statuses(answers), { 401: 5, 429: 35 });
    const right = await burst(40, 'POST', '/api/oauth2/token', {
      username: customer.mobile,
      password: customer.password,
    });
    assert.equal(right.status, 429, 'the number is paused, as after five tries one by one');
  });

  void test("forty wrong codes at once get the code's five tries, no more", async () => {
    const mobile = newMobile();
    const { sessionId, code } = await codeFor(mobile);
    // `lastCode` answers an empty string when no text came; without this check the last request
    // could be refused merely for a missing code.
    assert.match(code, /^\d{6}$/);
    // The wrong code must differ from the real one, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await times(40, (i) =>
      burst(i, 'POST', '/api/user/otp/validate', { mobile, otp: wrong, 'session-id': sessionId }),
    );
    // Four wrong tries are told so; the fifth, and whatever came after it, that none is left.
    assert.deepEqual(statuses(answers), { 400: 4, 429: 36 });
    // The counter stops at the limit of five although forty tries came in.
    assert.equal((await otpRows(servers[0], mobile))[0].attempts, 5);
    const right = await burst(40, 'POST', '/api/user/otp/validate', {
      mobile,
      otp: code,
      'session-id': sessionId,
    });
    assert.equal(right.status, 429, 'even the right code is refused once the tries are spent');
  });
});
