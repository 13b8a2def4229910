/*
 * Takes a fresh customer through the one-time code, registration and login against a running
 * reference service, then returns the session values as strings. The order is fixed: the code can
 * be read once it was sent, and validating it needs the session id that sending returned.
 */
import { encodeJson } from '../model/jsonText';
import { FakeKeyValueBackend } from '../platform/fakeKeyValueBackend';
import { KeyValueStore } from '../platform/keyValueStore';
import { DioClient } from '../remote/DioClient';
import type { ReferenceServer } from './referenceServer';

let serial = 0;

/**
 * A new customer registered and signed in on the reference service, with the session the
 * sign-in screens leave.
 */
export async function signedInCustomer(
  server: ReferenceServer,
  referralCode = '',
): Promise<Record<string, string>> {
  // Eight digits from the clock plus the serial: 1700000012345 with serial 0 leaves 12345, padded
  // to 00012345. The serial separates two calls made in the same millisecond.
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
      referral_code: referralCode,
    }),
  );
  const token = await dio.login(encodeJson({ username: phone, password: 'secret1' }));
  if (!token?.user?.ownReferralCode) throw new Error('The new customer could not sign in');
  return {
    access_token: token.token,
    user_id: String(token.user.id),
    own_referral_code: token.user.ownReferralCode,
    displayname: 'Asha Rao',
    email: String(token.user.email),
    membership_id: String(token.user.membershipId),
  };
}
