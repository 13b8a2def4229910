import { FakeKeyValueBackend } from '../src/platform/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { ApiFailure, family } from '../src/remote/apiFailure';
import { DioClient } from '../src/remote/DioClient';
import { deadBaseUrl, fixtureServer } from '../src/testing/testServer';

const client = (baseUrl: string, stored = {}) =>
  new DioClient({ baseUrl, store: new KeyValueStore(new FakeKeyValueBackend(stored)) });

const server = fixtureServer(() => ({ json: {} }));

describe('DioClient transport', () => {
  it('sends no Authorization header before its token read, then the bearer token', async () => {
    const dio = client(server.baseUrl, { access_token: 'tok-123' });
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
    expect(dio['http'].defaults.headers.Authorization).toBe('Bearer ');
    // HTTP drops trailing whitespace of a header value, so the wire carries "Bearer".
    expect(server.seen[0].headers.authorization).toBe('Bearer');
  });

  it('builds system file addresses with the name exactly as given', () => {
    expect(client('https://h:8443/api/').systemFileUrl('uploads/a b.png')).toBe(
      'https://h:8443/api/files/system?file=uploads/a b.png',
    );
  });
});

describe('maintenance', () => {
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

  it('reports an error status with the transport’s description', async () => {
    server.answer(() => ({ status: 503, json: { message: 'down' } }));
    expect(await client(server.baseUrl).maintenance()).toEqual({
      status: false,
      error: 'Request failed with status code 503',
    });
  });

  it('reports a missing connection as "Check Internet Connection!"', async () => {
    expect(await client(await deadBaseUrl()).maintenance()).toEqual({
      status: false,
      error: 'Check Internet Connection!',
    });
  });
});

describe('failure families', () => {
  const get = (dio: DioClient) => () => dio['http'].get('x');

  it.each`
    answer                                      | text
    ${{ status: 400, json: { message: 'no' } }} | ${'{"message":"no"}'}
    ${{ status: 500, text: 'plain failure' }}   | ${'plain failure'}
  `('response text of $answer is $text', async ({ answer, text }) => {
    server.answer(() => answer);
    await expect(family.responseText(get(client(server.baseUrl)))).rejects.toEqual(
      new ApiFailure(text, expect.anything()),
    );
  });

  it('gives "null" as response text when no answer arrived, and the cause text otherwise', async () => {
    const dead = client(await deadBaseUrl());
    await expect(family.responseText(get(dead))).rejects.toThrow(/^null$/);
    server.answer(() => ({ status: 404, json: {} }));
    await expect(family.causeText(get(client(server.baseUrl)))).rejects.toThrow(
      'Request failed with status code 404',
    );
  });

  it('turns transport failures into an empty value or list, and lets other faults through', async () => {
    server.answer(() => ({ status: 500, json: {} }));
    const dio = client(server.baseUrl);
    expect(await family.emptyValue(get(dio))).toBeNull();
    expect(await family.emptyList(() => get(dio)().then(() => [1]))).toEqual([]);
    await expect(
      family.emptyList(async () => Promise.reject(new TypeError('bad record'))),
    ).rejects.toThrow('bad record');
  });
});
