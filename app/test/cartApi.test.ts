/*
 * Checks the cart calls of DioClient at the HTTP level: the method, path, body and bearer header
 * they send, and how coupon refusals reach the customer. Each test builds its own client over a
 * stored token, sets the server's answer, and then compares the recorded requests, the returned
 * value and the toasts.
 */
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { ApiFailure } from '../src/remote/apiFailure';
import { COUPON_NOT_CHECKED, DioClient } from '../src/remote/DioClient';
import { FakeUi } from '../src/testing/fakeUi';
import { deadBaseUrl, fixtureServer } from '../src/testing/testServer';

const server = fixtureServer(() => ({ json: {} }));

/**
 * Returns the ui beside the client, because a refused coupon is reported through toasts as well as
 * by the rejected promise.
 */
function client(baseUrl = server.baseUrl) {
  const ui = new FakeUi();
  const store = new KeyValueStore(new FakeKeyValueBackend({ access_token: 'T', user_id: '42' }));
  return { dio: new DioClient({ baseUrl, store, ui }), ui };
}

const ITEM = { id: 'i1', cost: 499, quantity: 1, title: 'BASIC', discount: { discount: 10 } };

describe('cart operations', () => {
  it('send their bodies to the paths with the token, with the bearer header', async () => {
    const { dio } = client();
    server.answer(() => ({ json: { ok: true } }));
    // The body must go out exactly as given. Parsing and re-encoding it would turn 1499.0 into
    // 1499 and fail the comparison below.
    expect(await dio.addToCart('{"order_id":"UPG_3_42_1","amount":1499.0,"summary":""}')).toEqual({
      ok: true,
    });
    await dio.removeItemFromCart('abc');
    await dio.upgrnwpayment('{"order_id":"UPG_3_42_1"}');
    await dio.profileUpdate('{"displayname":"Asha","email":"a@b.in"}');
    expect(server.seen.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      [
        'POST',
        '/api/user/cart/v1/T',
        '{"order_id":"UPG_3_42_1","amount":1499.0,"summary":""}',
        'Bearer T',
      ],
      ['DELETE', '/api/user/cart/v1/item/abc/T', '', 'Bearer T'],
      ['POST', '/api/upgrnwpayment/T', '{"order_id":"UPG_3_42_1"}', 'Bearer T'],
      ['PUT', '/api/user/profile/T', '{"displayname":"Asha","email":"a@b.in"}', 'Bearer T'],
    ]);
  });

  it('validateCoupon posts without the token in its path and reads the discounted items', async () => {
    const { dio, ui } = client();
    server.answer(() => ({ json: [ITEM] }));
    const items = await dio.validateCoupon('{"code":"WELCOME10"}');
    // The client only reads the percentage; discountAmount stays 0 here. Turning 10% into money is
    // left to the cart state, which arrives at 49.9 for a cost of 499.
    expect(items.map((i) => [i.id, i.discount?.discount, i.discountAmount])).toEqual([
      ['i1', 10, 0],
    ]);
    expect(server.seen.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/discount/v2/validate', 'Bearer T'],
    ]);
    expect(ui.toasts).toEqual([]);
  });
});

describe('a refused coupon', () => {
  // A JSON object supplies the toast through its message, and a missing message shows as the text
  // 'null'. An array, plain text or an empty body gives no object to read, so the general text is
  // used.
  it.each`
    body                                       | type                  | toast
    ${'{"message":"This coupon has expired"}'} | ${'application/json'} | ${'This coupon has expired'}
    ${'{"error":"x"}'}                         | ${'application/json'} | ${'null'}
    ${'["expired"]'}                           | ${'application/json'} | ${COUPON_NOT_CHECKED}
    ${'Bad Gateway'}                           | ${'text/plain'}       | ${COUPON_NOT_CHECKED}
    ${''}                                      | ${'text/plain'}       | ${COUPON_NOT_CHECKED}
  `(
    'answered $body shows "$toast" for long, then fails with the body',
    async ({ body, type, toast }) => {
      const { dio, ui } = client();
      server.answer(() => ({ status: 400, text: body, type }));
      // Turns the rejection into a value. Should the call succeed, the items land here and the
      // instance check fails.
      const failure = await dio.validateCoupon('{}').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect((failure as ApiFailure).message).toBe(body);
      expect(ui.toasts).toEqual([{ text: toast, length: 'long' }]);
    },
  );

  // With no response there is no body to quote, hence the text 'null'. The client stays silent, so
  // telling the customer is up to the caller; the cart state does it with COUPON_NOT_CHECKED.
  it('without an answer shows nothing and fails with "null"', async () => {
    const { dio, ui } = client(await deadBaseUrl());
    await expect(dio.validateCoupon('{}')).rejects.toThrow('null');
    expect(ui.toasts).toEqual([]);
  });
});
