/*
 * Registers a new customer through the app's own client and returns the phone number next to the
 * session values. Each step feeds the next: sending gives the session id, the server's outbox
 * gives the code, and both go into the validation that precedes registration and login.
 */
import { encodeJson } from '../model/jsonText';
import { FakeKeyValueBackend } from './fakeKeyValueBackend';
import { KeyValueStore } from '../platform/keyValueStore';
import { DioClient } from '../remote/DioClient';
import type { ReferenceServer } from './referenceServer';

/**
 * Added to the clock so that two customers made in one millisecond get different numbers.
 */
let serial = 0;

/** A new customer registered and signed in through the app's client, as the sign-in screens leave the session. */
export async function signedInCustomer(
  server: ReferenceServer,
): Promise<{ phone: string; session: Record<string, string> }> {
  const phone = `+9197${String((Date.now() + serial++) % 1e8).padStart(8, '0')}`;
  const dio = new DioClient({
    baseUrl: server.baseUrl,
    store: new KeyValueStore(new FakeKeyValueBackend({})),
  });
  const otp = await dio.sendOTP(encodeJson({ mobile: phone, 'otp-type': 'Registration' }));
  const code = await server.lastOtp(phone);
  await dio.validateOTP(encodeJson({ mobile: phone, otp: code, 'session-id': otp.sessionId }));
  await dio.register(
    encodeJson({
      phone,
      displayname: 'Asha Rao',
      status: 'Resident Individual/HUF',
      password: 'secret1',
      referral_code: '',
    }),
  );
  const token = await dio.login(encodeJson({ username: phone, password: 'secret1' }));
  // A login answer without a user or a referral code stops the test here, not later on a
  // half-filled session.
  if (!token?.user?.ownReferralCode) throw new Error('The new customer could not sign in');
  return {
    phone,
    session: {
      access_token: token.token,
      user_id: String(token.user.id),
      own_referral_code: token.user.ownReferralCode,
    },
  };
}
