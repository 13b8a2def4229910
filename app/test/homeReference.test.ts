/*
 * Runs the same client against the reference server with a signed-in customer, to check the
 * records and the session handling on fuller answers than the fixtures give. One server and one
 * session are set up before the cases and shared by them, while each client gets a store of its
 * own, so clearing one session leaves the others intact.
 */
import { FakeNavigator } from '../src/testing/fakeNavigator';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { DioClient, VARNELLI } from '../src/remote/DioClient';
import { startReferenceServer, type ReferenceServer } from '../src/testing/referenceServer';
import { signedInCustomer } from '../src/testing/signedInCustomer';

let server: ReferenceServer;
let session: Record<string, string>;

/**
 * The default is evaluated at the call, after `beforeAll` has filled `session`. The lambda must
 * therefore not be called while the file is still being loaded.
 */
const client = (stored: Record<string, string> = session) => {
  const store = new KeyValueStore(new FakeKeyValueBackend(stored));
  return { dio: new DioClient({ baseUrl: server.baseUrl, store }), store };
};

const caller = () => {
  const navigator = new FakeNavigator();
  navigator.stack.push({ name: '/main', arg: undefined });
  return { navigator, settings: { varnelliIcon: 'https://site.example/varnelli.png' } };
};

// The order is fixed: signing in needs a running server.
beforeAll(async () => {
  server = await startReferenceServer();
  session = (await signedInCustomer(server)).session;
});
afterAll(() => server.stop());

describe('catalogue, cart, content and profile against the reference service', () => {
  it('lists the services with full icon addresses, the financial-fitness entry last', async () => {
    const services = await client().dio.fetchService(caller());
    expect(services.length).toBeGreaterThan(2);
    expect(services.at(-1)).toMatchObject({ name: VARNELLI, id: null, enabled: true });
    // The last entry is left out because its icon comes from the settings and not from the
    // server's files.
    for (const service of services.slice(0, -1))
      expect(service.icon.startsWith(`${server.baseUrl}files/system?file=`)).toBe(true);
    expect(services.map((s) => s.name)).toContain('CALCULATORS');
    const types = services.flatMap((s) => s.allowedSubServices.map((sub) => sub.type));
    // Types 0, 1 and 2 must all occur somewhere in the catalogue; further types would not fail the
    // check.
    expect(types).toEqual(expect.arrayContaining([0, 1, 2]));
  });

  it('reads the profile, its plan, the plans of a sub-service and the upgrades', async () => {
    const { dio, store } = client();
    const profile = await dio.profile();
    expect(profile.displayname).toBe('Asha Rao');
    // Reading the profile also writes its name to the store, so later screens can show it without
    // a request.
    expect(await store.get('displayname')).toBe('Asha Rao');
    const plan = await dio.membership(profile.membershipId ?? 0);
    expect(plan.name).toBe('FREE TRIAL');
    const services = await dio.fetchService(caller());
    // Picks a sub-service the customer's plan does not enable; null counts as not enabled, like
    // false.
    const sub = services.flatMap((s) => s.allowedSubServices).find((s) => s.enabled !== true);
    expect(sub).toBeDefined();
    const plans = await dio.subscriptions(sub?.id ?? 0);
    expect(plans.length).toBeGreaterThan(0);
    expect(plans.map((p) => p.name)).not.toContain('FREE TRIAL');
    const upgrades = await dio.upgradeSubscription();
    // Fixes both the order of the upgrades and the one that is recommended.
    expect(upgrades.map((p) => [p.name, p.recommended])).toEqual([
      ['STARTER', false],
      ['BASIC', false],
      ['PREMIUM', true],
      ['ELITE', false],
      ['NRI SPECIAL', false],
    ]);
  });

  it('reads an empty cart, the banners, the ticker and the referral figures', async () => {
    const { dio } = client();
    const cart = await dio.cart();
    expect(cart.items).toEqual([]);
    const ads = await dio.ads();
    expect(ads.map((a) => a.attrs?.image)).toEqual([
      'uploads/system/banners/banner1.png',
      'uploads/system/banners/banner2.png',
      'uploads/system/banners/banner3.png',
    ]);
    // Four spaces, then the first visible character, and five spaces at the end: the same padding
    // as in the fixture tests, whatever the texts say.
    expect(await dio.tickers()).toMatch(/^ {4}\S.* {5}$/);
    const figures = await dio.referEarn();
    expect(figures.referralCode).toBe(session.own_referral_code);
    expect(figures.referralCount).toBe(0);
  });

  it('ends the session for a token the service no longer accepts', async () => {
    // The token is the only thing wrong here, so the empty list and the move to '/' come from the
    // server's refusal.
    const { dio, store } = client({ access_token: 'not-a-live-token', logged_in: 'x' });
    const place = caller();
    expect(await dio.fetchService(place)).toEqual([]);
    expect(place.navigator.log).toEqual(['replace /']);
    expect(await store.get('logged_in')).toBeUndefined();
  });
});
