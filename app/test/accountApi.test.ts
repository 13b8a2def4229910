/*
 * Runs DioClient's account calls over HTTP against two servers: a reference service started once
 * for all the tests, and a fixture whose answers a test can set by hand. The first shows the calls
 * working together, from the sent code through registration to sign-in and password change. It
 * keeps running between tests, so a test takes a fresh number for itself. The second shows how
 * statuses, paths and headers are handled. Clients share no state, so tests pass tokens and
 * session ids between them.
 */
import { encodeJson } from '../src/model/jsonText';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { ApiFailure } from '../src/remote/apiFailure';
import { DioClient } from '../src/remote/DioClient';
import { startReferenceServer, type ReferenceServer } from '../src/testing/referenceServer';
import { deadBaseUrl, fixtureServer } from '../src/testing/testServer';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

/**
 * The default base URL is read at call time, so client() without one works only after beforeAll
 * has set server. A call builds its own store, so a client is signed in only when stored holds an
 * access_token.
 */
const client = (stored = {}, baseUrl = server.baseUrl) =>
  new DioClient({ baseUrl, store: new KeyValueStore(new FakeKeyValueBackend(stored)) });

/**
 * Counting up from 10000 keeps the tail at five digits: serial 0 gives +919000010000 and serial 1
 * gives +919000010001.
 */
let serial = 0;
/** A number new to this run's database; each number gets one code, as the service spaces them. */
const freshNumber = () => `+9190000${10000 + serial++}`;

/**
 * The order matters: a code can be read only after the send, and the check needs that code
 * together with the session id of the same send. Two separate clients make the calls, so the
 * session id travels in the body alone.
 */
async function confirmCode(phone: string, otpType: string) {
  const otp = await client().sendOTP(encodeJson({ mobile: phone, 'otp-type': otpType }));
  const code = await server.lastOtp(phone);
  await client().validateOTP(encodeJson({ mobile: phone, otp: code, 'session-id': otp.sessionId }));
}

/**
 * Confirms the number before registering it, because the service refuses a number without a
 * confirmed code.
 */
async function registered(password = 'secret1') {
  const phone = freshNumber();
  await confirmCode(phone, 'Registration');
  const profile = await client().register(
    encodeJson({
      phone,
      displayname: 'Asha Rao',
      status: 'Resident Individual/HUF',
      password,
      referral_code: '',
    }),
  );
  return { phone, profile };
}

const loginBody = (username: string, password: string) => encodeJson({ username, password });

describe('account operations against the reference service', () => {
  it('registers a confirmed number, which then signs in and is known', async () => {
    const { phone, profile } = await registered();
    expect(profile).toMatchObject({ phone, displayname: 'Asha Rao' });
    expect(await client().checkMobileAlreadyExits(phone)).toBe(true);
    const token = await client().login(loginBody(phone, 'secret1'));
    // The token moves to a second client by hand, which shows that it alone is enough to read the
    // profile.
    const signedIn = await client({ access_token: token?.token ?? '' }).profile();
    expect(signedIn.id).toBe(profile.id);
    expect(token?.user).toMatchObject({ phone, displayname: 'Asha Rao', id: profile.id });
  });

  it('gives null for a wrong password and false for an unknown number', async () => {
    const { phone } = await registered();
    expect(await client().login(loginBody(phone, 'wrong-1'))).toBeNull();
    expect(await client().checkMobileAlreadyExits(freshNumber())).toBe(false);
  });

  it('refuses to register a number without a confirmed code, with the answer as text', async () => {
    const attempt = client().register(
      encodeJson({ phone: freshNumber(), displayname: 'X', password: 'secret1' }),
    );
    // Both expectations await the same promise, so one registration request serves the two checks.
    await expect(attempt).rejects.toBeInstanceOf(ApiFailure);
    await expect(attempt).rejects.toThrow(/"message":"Please verify your mobile number/);
  });

  it('reads the session id of a send and rejects a wrong code with the response text', async () => {
    const phone = freshNumber();
    const otp = await client().sendOTP(encodeJson({ mobile: phone, 'otp-type': 'Registration' }));
    expect(otp).toMatchObject({ status: 'success', sessionId: expect.any(String) });
    const code = await server.lastOtp(phone);
    // Picks a code that differs from the real one even when the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(
      client().validateOTP(encodeJson({ mobile: phone, otp: wrong, 'session-id': otp.sessionId })),
    ).rejects.toThrow('{"message":"Invalid OTP"}');
  });

  it('changes the signed-in owner’s password with the bearer header and the old password', async () => {
    const { phone } = await registered();
    const token = await client().login(loginBody(phone, 'secret1'));
    const signedIn = client({ access_token: token!.token });
    const reset = encodeJson({ new_password: 'other1', confirm_password: 'other1' });
    // The code confirmed at registration does not cover a later reset, so without the old password
    // even the signed-in owner is refused.
    await expect(signedIn.changePassword(phone, reset)).rejects.toThrow(/verify your mobile/);
    const change = encodeJson({
      new_password: 'other1',
      confirm_password: 'other1',
      old_password: 'secret1',
    });
    // The old password alone is not enough either. This refused attempt must leave secret1 in
    // force, or the change on the next line would fail.
    await expect(client().changePassword(phone, change)).rejects.toThrow(/session has expired/);
    await signedIn.changePassword(phone, change);
    expect(await client().login(loginBody(phone, 'other1'))).not.toBeNull();
  });
});

describe('account operations without a service', () => {
  it('fails the number check with "null" and yields no token when nothing answers', async () => {
    const dead = await deadBaseUrl();
    // The pattern is anchored because a plain string would also match a longer message that merely
    // contains null.
    await expect(client({}, dead).checkMobileAlreadyExits('+919876543210')).rejects.toThrow(
      /^null$/,
    );
    expect(await client({}, dead).login(loginBody('+919876543210', 'x'))).toBeNull();
  });

  const fixture = fixtureServer(() => ({ json: { token: 't' } }));

  it.each([400, 401, 403, 429, 500, 503])(
    'fails the number check on status %i rather than call the number unknown',
    async (status) => {
      fixture.answer(() => ({ status, json: { message: 'later' } }));
      const check = client({}, fixture.baseUrl).checkMobileAlreadyExits('+919876543210');
      // A rejection keeps "the service could not say" apart from false, which means the number is
      // unknown. The failure carries the status and the body text unchanged.
      await expect(check).rejects.toMatchObject({ status, text: '{"message":"later"}' });
    },
  );

  it('sends the number check and reset to their paths, the login without a header', async () => {
    const dio = client({ access_token: 'tok' }, fixture.baseUrl);
    await dio.login(loginBody('+919876543210', 'x'));
    await dio.checkMobileAlreadyExits('+919876543210');
    await dio.changePassword('+919876543210', '{}');
    // The list fixes the order as well as the content. The plus sign must arrive as %2B, and the
    // login must go out without the stored token while the other two calls carry it.
    expect(fixture.seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/oauth2/token', undefined],
      ['GET', '/api/user/check/%2B919876543210?otp=false', 'Bearer tok'],
      ['POST', '/api/user/forgot-password/%2B919876543210', 'Bearer tok'],
    ]);
  });

  it('lets a success answer without a token fail the login', async () => {
    fixture.answer(() => ({ json: { user: {} } }));
    // A success answer of the wrong shape rejects, unlike a wrong password or a dead address,
    // which both give null.
    await expect(client({}, fixture.baseUrl).login('{}')).rejects.toThrow('"token" must be text');
  });
});
