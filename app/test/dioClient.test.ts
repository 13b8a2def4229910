/*
 * Pins down the transport rules of DioClient: when the bearer header appears, how the maintenance
 * answer is read, and in which form each operation reports a failure. The OPERATIONS table pairs
 * every call with a failure family, and the describe.each block runs the whole table against an
 * error answer, a time-out and a refused connection. The last group checks that ApiFailure keeps
 * the response body untouched and that faults in reading an answer are not disguised as transport
 * failures.
 */
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { JsonReadError } from '../src/model/json';
import { FakeNavigator } from '../src/testing/fakeNavigator';
import { ApiFailure } from '../src/remote/apiFailure';
import { DioClient } from '../src/remote/DioClient';
import { deadBaseUrl, fixtureServer } from '../src/testing/testServer';

/**
 * No ui is passed, so these tests also show that the client works without one.
 */
const client = (baseUrl: string, stored = {}) =>
  new DioClient({ baseUrl, store: new KeyValueStore(new FakeKeyValueBackend(stored)) });

const server = fixtureServer(() => ({ json: {} }));

describe('DioClient transport', () => {
  it('sends no Authorization header before its token read, then the bearer token', async () => {
    const dio = client(server.baseUrl, { access_token: 'tok-123' });
    // Sent right after construction, while the stored token is still being read. The maintenance
    // call does not wait for it; awaiting authorised is what guarantees the header for the second
    // request.
    await dio.maintenance();
    await dio.authorised;
    await dio.maintenance();
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-123');
    expect(server.seen[1].headers['content-type']).toBe('application/json');
  });

  it('sends "Bearer " with an empty token on a phone never signed in', async () => {
    const dio = client(server.baseUrl);
    await dio.authorised;
    await dio.maintenance();
    // Looked up on the client itself, because the trailing space can be seen only there.
    expect(dio['headers'].Authorization).toBe('Bearer ');
    // HTTP drops trailing whitespace of a header value, so the wire carries "Bearer".
    expect(server.seen[0].headers.authorization).toBe('Bearer');
  });

  // The space in the name is not escaped, and the base address's closing slash is not doubled.
  it('builds system file addresses with the name exactly as given', () => {
    expect(client('https://h:8443/api/').systemFileUrl('uploads/a b.png')).toBe(
      'https://h:8443/api/files/system?file=uploads/a b.png',
    );
  });
});

describe('maintenance', () => {
  // In the result, status says that the server answered and response says whether maintenance is
  // on. Only the value 1 turns it on; 0, 2, a missing status, null attributes and an empty body
  // all read as off.
  it.each`
    body                                                 | result
    ${{ attributes: { maintenance: { status: 1 } } }}    | ${{ status: true, response: true }}
    ${{ attributes: { maintenance: { status: 0 } } }}    | ${{ status: true, response: false }}
    ${{ attributes: { maintenance: { status: 2 } } }}    | ${{ status: true, response: false }}
    ${{ attributes: { maintenance: { message: 'x' } } }} | ${{ status: true, response: false }}
    ${{ attributes: null }}                              | ${{ status: true, response: false }}
    ${{}}                                                | ${{ status: true, response: false }}
  `('reads $body as $result', async ({ body, result }) => {
    server.answer(() => ({ json: body }));
    expect(await client(server.baseUrl).maintenance()).toEqual(result);
    expect(server.seen[0].url).toBe('/api/server/status/v1');
  });
});

/** Every operation that sends a request, by the family its failures take. */
const OPERATIONS: [string, Family, (dio: DioClient) => Promise<unknown>][] = [
  ['maintenance', 'result map', (dio) => dio.maintenance()],
  ['login', 'empty value', (dio) => dio.login('{}')],
  ['ads', 'empty list', (dio) => dio.ads()],
  [
    'fetchService',
    'empty list',
    (dio) => dio.fetchService({ navigator: new FakeNavigator(), settings: { varnelliIcon: 'v' } }),
  ],
  ['register', 'response text', (dio) => dio.register('{}')],
  ['checkMobileAlreadyExits', 'response text', (dio) => dio.checkMobileAlreadyExits('+91')],
  ['sendOTP', 'response text', (dio) => dio.sendOTP('{}')],
  ['validateOTP', 'response text', (dio) => dio.validateOTP('{}')],
  ['changePassword', 'response text', (dio) => dio.changePassword('+91', '{}')],
  ['membership', 'response text', (dio) => dio.membership(3)],
  ['subscriptions', 'response text', (dio) => dio.subscriptions(1)],
  ['upgradeSubscription', 'response text', (dio) => dio.upgradeSubscription()],
  ['cart', 'response text', (dio) => dio.cart()],
  ['addToCart', 'response text', (dio) => dio.addToCart('{}')],
  ['removeItemFromCart', 'response text', (dio) => dio.removeItemFromCart('abc')],
  ['validateCoupon', 'response text', (dio) => dio.validateCoupon('{}')],
  ['upgrnwpayment', 'response text', (dio) => dio.upgrnwpayment('{}')],
  ['profileUpdate', 'response text', (dio) => dio.profileUpdate('{}')],
  ['referEarn', 'response text', (dio) => dio.referEarn()],
  ['profile', 'response text', (dio) => dio.profile()],
  ['tickers', 'cause text', (dio) => dio.tickers()],
];
/**
 * The ways a failing operation may end. The first three resolve, with a map, null or an empty
 * list, so their callers get no exception. The last two reject with an ApiFailure whose message is
 * the response body or the transport's own error text. A new operation in the table needs one of
 * these.
 */
type Family = 'result map' | 'empty value' | 'empty list' | 'response text' | 'cause text';

/** A JSON body spaced as the app's own encoder never would, labelled as JSON. */
const ODD_JSON = '{ "message" :  "no such plan",\n  "code": 7 }';

// The words 'hold' and 'dead' are markers that failing() turns into a server that never answers
// and an address that refuses connections. Neither yields a body, so responseText is the text
// 'null' for both.
describe.each`
  failure                | answer                                                       | responseText | causeText
  ${'an error answer'}   | ${{ status: 500, text: ODD_JSON, type: 'application/json' }} | ${ODD_JSON}  | ${'Request failed with status code 500'}
  ${'a time-out'}        | ${'hold'}                                                    | ${'null'}    | ${'timeout of 50ms exceeded'}
  ${'a refused connect'} | ${'dead'}                                                    | ${'null'}    | ${'Network Error'}
`('on $failure', ({ answer, responseText, causeText }) => {
  async function failing(): Promise<DioClient> {
    if (answer === 'dead') return client(await deadBaseUrl());
    // The held promise never settles, so the client's own limit of 50 ms must end the request.
    // That limit also appears in the expected time-out text.
    server.answer(() => (answer === 'hold' ? new Promise<never>(() => undefined) : answer));
    return new DioClient({
      baseUrl: server.baseUrl,
      store: new KeyValueStore(new FakeKeyValueBackend({ access_token: 't', user_id: '1' })),
      timeoutMs: 50,
    });
  }

  // Runs each operation under the failure chosen by the enclosing describe.each, on a fresh
  // client.
  it.each(OPERATIONS)('%s gives its %s', async (_name, kind, call) => {
    const outcome = call(await failing());
    switch (kind) {
      case 'result map':
        // A refused connection gets a sentence meant for the customer, while the other failures
        // pass on the transport's text.
        return expect(await outcome).toEqual({
          status: false,
          error: answer === 'dead' ? 'Check Internet Connection!' : causeText,
        });
      case 'empty value':
        return expect(await outcome).toBeNull();
      case 'empty list':
        return expect(await outcome).toEqual([]);
      case 'response text':
      case 'cause text': {
        // Success is mapped to null and rejection to its error, so an operation that wrongly
        // resolves fails the instance check below.
        const failure = await outcome.then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(ApiFailure);
        // The uneven spacing and the line break in ODD_JSON make this strict: a body that had been
        // parsed and encoded again would no longer match.
        expect((failure as ApiFailure).message).toEqual(
          kind === 'response text' ? responseText : causeText,
        );
      }
    }
  });
});

describe('ApiFailure', () => {
  // The service's message is found by parsing the body, whatever its label, since the text/plain
  // row yields 'a'. It must be a string inside an object; a number, an array, plain text or
  // nothing at all gives null.
  it.each`
    body                        | type                  | serviceMessage
    ${ODD_JSON}                 | ${'application/json'} | ${'no such plan'}
    ${'{"message":"a", "x":1}'} | ${'text/plain'}       | ${'a'}
    ${'{"message":2}'}          | ${'application/json'} | ${null}
    ${'["no such plan"]'}       | ${'application/json'} | ${null}
    ${'Service Unavailable'}    | ${'text/html'}        | ${null}
    ${''}                       | ${'text/plain'}       | ${null}
  `(
    'keeps "$body" ($type) exactly and reads $serviceMessage from it',
    async ({ body, type, serviceMessage }) => {
      server.answer(() => ({ status: 422, text: body, type }));
      const failure = await client(server.baseUrl, { access_token: 't' })
        .cart()
        .catch((error: unknown) => error as ApiFailure);
      // text and message both equal the raw body, even when a serviceMessage could be read from
      // it.
      expect(failure).toMatchObject({ status: 422, text: body, message: body, serviceMessage });
    },
  );

  // The request succeeds with status 200 and the fault lies in the content: items is a string. The
  // JsonReadError has to arrive as it is, not wrapped in an ApiFailure, so that bad data can be
  // told from a bad connection.
  it('lets a fault other than the transport through unchanged', async () => {
    server.answer(() => ({ json: { items: 'not a list' } }));
    await expect(client(server.baseUrl).cart()).rejects.toThrow(JsonReadError);
  });
});
