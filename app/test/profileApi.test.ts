/*
 * Tests the profile calls of DioClient from two sides. The first group uses a fixture server with
 * canned answers to pin down the exact method, path, headers and body, and the form of failures.
 * The second registers and logs in a user on a reference service, then checks that what is sent
 * comes back in the profile. That group shares one server and one token, both set up once before
 * its tests.
 */
import axios from 'axios';
import { encodeJson } from '../src/model/jsonText';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import type { PickedFile } from '../src/platform/pickers';
import { ApiFailure } from '../src/remote/apiFailure';
import { DioClient } from '../src/remote/DioClient';
import { startReferenceServer, type ReferenceServer } from '../src/testing/referenceServer';
import { fixtureServer, type Answer } from '../src/testing/testServer';

const picture = (uri: string, name = ''): PickedFile => ({
  uri,
  name,
  mimeType: 'image/png',
  content: new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], {
    type: 'image/png',
  }),
});

describe('profile operations on the wire', () => {
  let answer: Answer = { json: { id: 7, pan: 'ABCDE1234F' } };
  const server = fixtureServer(() => answer);
  beforeEach(() => {
    answer = { json: { id: 7, pan: 'ABCDE1234F' } };
  });
  // The stored token is T1 while the table passes T2 as an argument, so the recorded path shows
  // which of the two a call used.
  const client = (stored: Record<string, string> = { access_token: 'T1' }) =>
    new DioClient({
      baseUrl: server.baseUrl,
      store: new KeyValueStore(new FakeKeyValueBackend(stored)),
    });

  // profileUpdate takes the stored token for both the path and the Authorization header. The other
  // three put their argument in the path and send no such header; an empty argument leaves the
  // path ending in a slash.
  it.each`
    operation           | call                                                   | url                                | authorization
    ${'profileUpdate'}  | ${(c: DioClient) => c.profileUpdate('{"a":"1"}')}      | ${'/api/user/profile/T1'}          | ${'Bearer T1'}
    ${'bank'}           | ${(c: DioClient) => c.bank('{"a":"1"}', 'T2')}         | ${'/api/user/profile/bank/T2'}     | ${undefined}
    ${'income'}         | ${(c: DioClient) => c.income('{"a":"1"}', 'T2')}       | ${'/api/user/profile/income/T2'}   | ${undefined}
    ${'loginDetails'}   | ${(c: DioClient) => c.loginDetails('{"a":"1"}', 'T2')} | ${'/api/user/profile/taxcreds/T2'} | ${undefined}
    ${'bank, no token'} | ${(c: DioClient) => c.bank('{"a":"1"}', '')}           | ${'/api/user/profile/bank/'}       | ${undefined}
  `(
    '$operation sends the body as given with PUT and reads the answer as a profile',
    async ({ call, url, authorization }) => {
      const profile = await (call as (c: DioClient) => Promise<{ pan: string | null }>)(client());
      expect(profile.pan).toBe('ABCDE1234F');
      const [seen] = server.seen;
      expect([seen.method, seen.url, seen.body, seen.headers.authorization]).toEqual([
        'PUT',
        url,
        '{"a":"1"}',
        authorization,
      ]);
    },
  );

  it('fails with the response text, and the avatar with the cause text', async () => {
    answer = { status: 400, json: { message: 'PAN must be at most 10 characters' } };
    // One request is made and its rejected promise is inspected three times: for the error class,
    // for the raw response text as its message, and for serviceMessage, which holds only the
    // "message" field of that text.
    const update = client().profileUpdate('{}');
    await expect(update).rejects.toBeInstanceOf(ApiFailure);
    await expect(update).rejects.toThrow('{"message":"PAN must be at most 10 characters"}');
    await expect(update.catch((e: ApiFailure) => e.serviceMessage)).resolves.toBe(
      'PAN must be at most 10 characters',
    );
    answer = { status: 413, json: { message: 'The file is too large' } };
    // The avatar call fails with the wording of the HTTP library, so the service's own "The file
    // is too large" does not appear as the error message here.
    await expect(client().avatar(picture('blob:x/1', 'a.png'))).rejects.toThrow(
      'Request failed with status code 413',
    );
  });

  // With no name given, the last segment of the file URI is used, giving IMG_0001.jpg. The blob
  // URI ends in 5d1c, which is no file name, and there the picked name is sent.
  it.each`
    uri                                               | name        | sent
    ${'file:///storage/emulated/0/DCIM/IMG_0001.jpg'} | ${''}       | ${'IMG_0001.jpg'}
    ${'blob:http://localhost/5d1c'}                   | ${'me.png'} | ${'me.png'}
  `('sends the avatar as the form field "file" named $sent', async ({ uri, name, sent }) => {
    answer = { json: { message: 'ok' } };
    await expect(client().avatar(picture(uri, name))).resolves.toEqual({ message: 'ok' });
    const [seen] = server.seen;
    expect([seen.method, seen.url, seen.headers.authorization]).toEqual([
      'POST',
      '/api/user/profile/avatar/T1',
      'Bearer T1',
    ]);
    // The boundary is generated for each request, so only the start of the header can be matched.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain(`Content-Disposition: form-data; name="file"; filename="${sent}"`);
    expect(seen.body).toContain('PNG');
  });
});

describe('profile operations against the reference service', () => {
  let server: ReferenceServer;
  let token = '';
  // The order matters: the OTP request returns the session id that validation needs, registration
  // follows validation, and only the login yields the token. The client used here has an empty
  // store because no token exists yet.
  beforeAll(async () => {
    server = await startReferenceServer();
    const phone = '+919811122233';
    const dio = client({});
    const otp = await dio.sendOTP(encodeJson({ mobile: phone, 'otp-type': 'Registration' }));
    await dio.validateOTP(
      encodeJson({ mobile: phone, otp: await server.lastOtp(phone), 'session-id': otp.sessionId }),
    );
    await dio.register(encodeJson({ phone, displayname: 'Asha Rao', password: 'secret1' }));
    token = (await dio.login(encodeJson({ username: phone, password: 'secret1' })))?.token ?? '';
  });
  afterAll(() => server.stop());

  // A default parameter is evaluated at each call, so clients made inside the tests pick up the
  // token that beforeAll assigned, not the initial empty string.
  function client(stored: Record<string, string> = { access_token: token }) {
    return new DioClient({
      baseUrl: server.baseUrl,
      store: new KeyValueStore(new FakeKeyValueBackend(stored)),
    });
  }

  it('keeps what each form sends and answers it in the profile', async () => {
    // The spaces around the name are sent on purpose; the profile is expected to hold it trimmed.
    await client().profileUpdate(encodeJson({ displayname: ' Asha K Rao ', pan: 'ABCDE1234F' }));
    await client().bank(encodeJson({ bank_name: 'SBI', bank_account_number: '0011' }), token);
    await client().income(encodeJson({ income_slab: '₹15 lakh and above', salary: '1' }), token);
    await client().loginDetails(encodeJson({ itr_username: 'asha', itr_password: 'p@ss' }), token);
    // Read once after all four updates, so a form that wiped the fields of an earlier one would be
    // noticed. The account number must keep its leading zeros as text.
    const profile = await client().profile();
    expect(profile).toMatchObject({
      displayname: 'Asha K Rao',
      pan: 'ABCDE1234F',
      bankName: 'SBI',
      bankAccountNumber: '0011',
      incomeSlab: '₹15 lakh and above',
      salary: '1',
      itrUsername: 'asha',
      itrPassword: 'p@ss',
    });
  });

  it('refuses a value that is too long with the field named', async () => {
    // Thirteen digits, one over the limit of 12 that the message names.
    const refused = client().profileUpdate(encodeJson({ aadhar: '1234567890123' }));
    // If the update went through, the promise would resolve to a profile instead of this pair and
    // the comparison would fail.
    await expect(refused.catch((e: ApiFailure) => [e.status, e.serviceMessage])).resolves.toEqual([
      400,
      'Aadhaar must be at most 12 characters',
    ]);
  });

  it('takes a new avatar, which the profile then names and the service serves', async () => {
    await client().avatar(picture('file:///DCIM/IMG_0002.png'));
    const { avatar } = await client().profile();
    // The service stores the picture under a name of 32 hex digits and keeps the extension, so
    // IMG_0002.png does not show up in the path.
    expect(avatar).toMatch(/^uploads\/avatars\/[0-9a-f]{32}\.png$/);
    // axios rejects on an error status by default, so a missing file would fail the test at this
    // line.
    const served = await axios.get(client().systemFileUrl(avatar ?? ''));
    expect([served.status, served.headers['content-type']]).toEqual([200, 'image/png']);
  });
});
