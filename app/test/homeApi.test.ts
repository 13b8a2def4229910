/*
 * Checks the HTTP client's calls for services, tickers, banners, referrals, plans, cart and
 * profile: the path asked for, the way the answer is read and the effect on the session. Cases set
 * the fixture server's answer, build a client over an in-memory store, and compare the returned
 * records, the requests seen and what the store holds afterwards. `fetchService` also takes its
 * caller, because a 401 makes it clear the session and navigate, and because the entry it appends
 * takes its icon from the caller's settings.
 */
import { FakeNavigator } from '../src/testing/fakeNavigator';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { DioClient, VARNELLI, type ServicesCaller } from '../src/remote/DioClient';
import { deadBaseUrl, fixtureServer } from '../src/testing/testServer';

/**
 * An empty list is the answer until a case sets another; the first step of the ticker failure case
 * depends on it.
 */
const server = fixtureServer(() => ({ json: [] }));

/**
 * Returns the store and the backend beneath it, so a case can compare what the store reports with
 * what was persisted. Passing undefined for `stored` selects the default token. The notification
 * list is added in all cases, which gives the 401 case something besides the token to clear.
 */
function client(stored: Record<string, string> = { access_token: 'T1' }, baseUrl = server.baseUrl) {
  const backend = new FakeKeyValueBackend({ ...stored, notification: ['{"title":"x"}'] });
  const store = new KeyValueStore(backend);
  return { dio: new DioClient({ baseUrl, store }), store, backend };
}

/**
 * '/main' is pushed so that a replace has a screen to take away. `satisfies` checks the shape but
 * keeps the fake navigator's own type, so `log` and `stack` stay reachable.
 */
const caller = (varnelliIcon = 'https://site.example/varnelli.png') => {
  const navigator = new FakeNavigator();
  navigator.stack.push({ name: '/main', arg: undefined });
  return { navigator, settings: { varnelliIcon } } satisfies ServicesCaller;
};

describe('fetchService', () => {
  it('reads the services with full icon addresses and appends the financial-fitness entry', async () => {
    // The two entries cover the gaps in an answer: a null list of sub-services, and a missing
    // icon.
    server.answer(() => ({
      json: [
        { name: 'Income Tax', icon: 'tax.png', id: 1, enabled: true, allowed_sub_services: null },
        { name: 'GST', id: 2, enabled: false, allowed_sub_services: [{ id: 7, name: 'File' }] },
      ],
    }));
    const services = await client().dio.fetchService(caller());
    expect(server.seen[0].url).toBe('/api/user/services/T1');
    expect(server.seen[0].headers.authorization).toBe('Bearer T1');
    // An icon name is put behind the base URL and 'files/system?file=', and a missing one becomes
    // 'file=null'. The appended entry uses the address from the settings unchanged, has no id and
    // is enabled.
    expect(services.map((s) => [s.name, s.icon, s.id, s.enabled])).toEqual([
      ['Income Tax', `${server.baseUrl}files/system?file=tax.png`, 1, true],
      ['GST', `${server.baseUrl}files/system?file=null`, 2, false],
      [VARNELLI, 'https://site.example/varnelli.png', null, true],
    ]);
    expect(services[1].allowedSubServices.map((s) => s.id)).toEqual([7]);
    expect(services[2].allowedSubServices).toEqual([]);
  });

  it('on 401 clears the store, puts the splash in place of the top screen, gives no entries', async () => {
    server.answer(() => ({ status: 401, json: { message: 'expired' } }));
    const { dio, store, backend } = client({ access_token: 'T1', logged_in: 'x' });
    const place = caller();
    expect(await dio.fetchService(place)).toEqual([]);
    expect(place.navigator.log).toEqual(['replace /']);
    // The splash takes the place of '/main' and the screen below stays, so this is a replace of
    // the top and not a reset of the whole stack.
    expect(place.navigator.stack.map((e) => e.name)).toEqual(['(start)', '/']);
    expect(await store.get('logged_in')).toBeUndefined();
    // The store may report a key as gone before the backend has written it, so the pending writes
    // are awaited before the backend is inspected.
    await store.flushed();
    expect(backend.persisted.size).toBe(0);
  });

  // Unlike a 401, these failures leave the session and the screen alone. The extra entry is
  // missing too, so an empty list means that the load failed.
  it.each`
    name               | answer
    ${'an error'}      | ${{ status: 500, json: {} }}
    ${'no connection'} | ${null}
  `(
    'gives an empty list without the extra entry on $name and keeps the session',
    async ({ answer }) => {
      server.answer(() => answer);
      // A null answer marks the row without a connection, which uses an address where no server
      // answers.
      const baseUrl = answer ? server.baseUrl : await deadBaseUrl();
      const { dio, store } = client(undefined, baseUrl);
      const place = caller();
      expect(await dio.fetchService(place)).toEqual([]);
      expect(place.navigator.log).toEqual([]);
      expect(await store.get('access_token')).toBe('T1');
    },
  );

  it('fails on a service of another shape rather than hiding it', async () => {
    // The id is the text '1' instead of a number. A malformed answer rejects, whereas a failed
    // request gives an empty list.
    server.answer(() => ({ json: [{ name: 'x', id: '1' }] }));
    await expect(client().dio.fetchService(caller())).rejects.toThrow(
      '"id" must be a whole number',
    );
  });
});

describe('tickers', () => {
  // Each text gets four spaces before it and five after it, so 'A' and 'B' end up nine spaces
  // apart, and a single empty text gives nine spaces.
  it.each`
    texts         | result
    ${['Hello']}  | ${'    Hello     '}
    ${['A', 'B']} | ${'    A         B     '}
    ${['']}       | ${'         '}
  `('joins $texts as "$result"', async ({ texts, result }) => {
    server.answer(() => ({ json: (texts as string[]).map((text) => ({ text })) }));
    expect(await client().dio.tickers()).toBe(result);
    expect(server.seen[0].url).toBe('/api/banner/ticker/v1');
  });

  it('fails with "error" when empty, with the cause on a transport failure, and on a missing text', async () => {
    const { dio } = client();
    // The anchored pattern demands the whole message; a plain string would also accept a longer
    // message that contains 'error'.
    await expect(dio.tickers()).rejects.toThrow(/^error$/);
    server.answer(() => ({ status: 503, json: { message: 'down' } }));
    // The message is the one for the status code; the 'down' in the JSON body is not used.
    await expect(dio.tickers()).rejects.toThrow(/^Request failed with status code 503$/);
    // One entry without a text fails the whole call, even though the first could be read.
    server.answer(() => ({ json: [{ text: 'a' }, {}] }));
    await expect(dio.tickers()).rejects.toThrow('"text" must be text');
  });
});

describe('ads', () => {
  it('reads the banners in order with their pictures', async () => {
    // Id 2 comes before id 1, so the check on names shows that the answer's order is kept and not
    // sorted by id.
    server.answer(() => ({
      json: [
        { name: 'b', active: true, id: 2, position: 1, attrs: { duration: 5, image: 'b.png' } },
        { name: 'a', id: 1, attrs: null },
      ],
    }));
    const ads = await client().dio.ads();
    expect(ads.map((a) => [a.name, a.attrs?.image ?? null])).toEqual([
      ['b', 'b.png'],
      ['a', null],
    ]);
    // Absent fields are written as null, but null `attrs` are not written as null: `toEqual`
    // accepts a left-out or undefined key and would refuse a null one.
    expect(ads[1].toJson()).toEqual({
      name: 'a',
      active: null,
      id: 1,
      position: null,
      desc: null,
    });
  });
});

describe('referEarn', () => {
  // Without a stored id the path simply ends at the slash; the request is still made.
  it.each`
    stored               | url
    ${{ user_id: '42' }} | ${'/api/referearn/user/42'}
    ${{}}                | ${'/api/referearn/user/'}
  `('asks $url with the stored id', async ({ stored, url }) => {
    server.answer(() => ({ json: { total: 3, referral_code: 'ASHA10', referral_count: 1 } }));
    const answer = await client(stored).dio.referEarn();
    expect(server.seen[0].url).toBe(url);
    expect(answer).toMatchObject({ total: 3, referralCode: 'ASHA10', redeemedAmount: null });
  });
});

describe('plans', () => {
  const plan = {
    terms_and_conditions: ['<b>One</b>'],
    name: 'Premium',
    icon: 'premium.png',
    allowed_services: [{ name: 'GST', icon: 'gst.png', id: 2, enabled: true }],
    id: 3,
    applicable_for: ['Salaried'],
    validity: '1 year',
    deductions: { referral_adjusted_amount: 100, pro_rate_amount: 12.5 },
    cost_per_annum: 1499,
    enabled: true,
    recommended: false,
  };

  it('asks for one plan by id without a token, and the plans of a sub-service and of an upgrade with it', async () => {
    // The single plan's path starts with '/api/membership/', while both list paths start with
    // '/api/user/', so the prefix decides between an object and a list.
    server.answer((req) => ({ json: req.url.startsWith('/api/membership/') ? plan : [plan] }));
    const { dio } = client();
    // Id 0 has to be sent as it is, since the home screen asks for plan 0 when a profile has no
    // plan id.
    const one = await dio.membership(0);
    expect(one.allowedServices[0].icon).toBe(`${server.baseUrl}files/system?file=gst.png`);
    expect(one.deductions?.proRateAmount).toBe(12.5);
    expect(await dio.subscriptions(9)).toHaveLength(1);
    expect(await dio.upgradeSubscription()).toHaveLength(1);
    expect(server.seen.map((r) => r.url)).toEqual([
      '/api/membership/0',
      '/api/user/membership/available/T1?subservice=9',
      '/api/user/membership/upgrade/available/T1',
    ]);
  });

  it.each(['terms_and_conditions', 'applicable_for', 'recommended'])(
    'fails to read a plan without "%s"',
    async (key) => {
      // JSON drops an undefined field, so the plan arrives without this key and the reader's
      // message must name it.
      server.answer(() => ({ json: { ...plan, [key]: undefined } }));
      await expect(client().dio.membership(3)).rejects.toThrow(`"${key}"`);
    },
  );
});

describe('cart', () => {
  it('reads the cart, an absent item list as empty', async () => {
    server.answer(() => ({ json: { cart_id: 'C1' } }));
    const cart = await client().dio.cart();
    expect(server.seen[0].url).toBe('/api/user/cart/v1/T1');
    expect(cart.cartId).toBe('C1');
    expect(cart.items).toEqual([]);
    // The missing list is written back as an empty one, so the output is not identical to what was
    // read.
    expect(cart.toJson()).toEqual({ cart_id: 'C1', items: [] });
  });
});

describe('profile and drawerHeader', () => {
  it('reads the profile and keeps its name, e-mail, avatar and phone, "null" for an absent one', async () => {
    server.answer(() => ({
      json: { id: 5, displayname: 'Asha', email: 'a@b.in', phone: '+91987' },
    }));
    const { dio, store } = client();
    const profile = await dio.profile();
    expect(server.seen[0].url).toBe('/api/user/T1');
    expect(profile.id).toBe(5);
    // The absent avatar is stored as the text 'null', not left out, and readers of the session
    // have to allow for that.
    expect(
      await Promise.all(['displayname', 'email', 'avatar', 'phone'].map((k) => store.get(k))),
    ).toEqual(['Asha', 'a@b.in', 'null', '+91987']);
  });

  it('stores nothing when the profile request fails', async () => {
    server.answer(() => ({ status: 500, text: 'down' }));
    const { dio, store } = client({ access_token: 'T1', displayname: 'Old' });
    // A plain text body becomes the error message as a whole.
    await expect(dio.profile()).rejects.toThrow(/^down$/);
    // The old name survives, so the session is written after the request has succeeded and not
    // before.
    expect(await store.get('displayname')).toBe('Old');
  });

  it('builds the header from the session without a request', async () => {
    const header = await client({
      displayname: 'Asha',
      avatar: 'a.png',
      phone: '+91987',
    }).dio.drawerHeader();
    // The e-mail was not in the session and comes back as null, while a missing name, avatar or
    // phone becomes an empty text, as the empty session below shows.
    expect([header.displayname, header.avatar, header.phone, header.email]).toEqual([
      'Asha',
      'a.png',
      '+91987',
      null,
    ]);
    const empty = await client({}).dio.drawerHeader();
    expect([empty.displayname, empty.avatar, empty.phone]).toEqual(['', '', '']);
    expect(server.seen).toHaveLength(0);
  });
});
