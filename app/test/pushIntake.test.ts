/*
 * Runs the app's root state and push service against a reference server over a real stream, with
 * notifications sent through the server's admin endpoint. Each app run signs in from a stored
 * session, connects, collects banners and confirms what it received, and the tests check what is
 * shown, filed and replayed. One server is shared by the tests, so each signs in its own
 * customers, and the stores are cleared afterwards.
 */
import { MyAppState } from '../src/myAppState';
import { WebPush } from '../src/outside/webPush';
import type { KeyValueStore } from '../src/platform/keyValueStore';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { nodePushTransport } from '../src/testing/nodePushTransport';
import { startReferenceServer, type ReferenceServer } from '../src/testing/referenceServer';
import { signedInCustomer } from '../src/testing/signedInCustomer';
import { systemClock } from '../src/platform/clock';

const ADMIN_KEY = 'admin-key-of-the-firm-for-app-tests-0001';

let server: ReferenceServer;
/**
 * Filled by `appRun` and drained by `splice(0)` after each test, so the next test starts with an
 * empty list.
 */
const running: KeyValueStore[] = [];

beforeAll(async () => {
  server = await startReferenceServer({ NOTIFY_ADMIN_KEY: ADMIN_KEY });
});
afterEach(async () => {
  // Signing out closes each app's stream.
  for (const store of running.splice(0)) await store.clear();
});
afterAll(() => server.stop());

/**
 * Sends as the firm and returns the id that the customer's banner must carry. A refused send
 * throws with the server's answer, which is clearer than a later wait for a banner running out.
 */
async function send(mobile: string, fields: Record<string, string>): Promise<string> {
  const answer = await server.post('/api/admin/notifications', { mobile, ...fields }, ADMIN_KEY);
  if (answer.status !== 201) throw new Error(`The firm could not send: ${answer.body}`);
  return (JSON.parse(answer.body) as { id: string }).id;
}

/** One run of the app for a signed-in customer: the root state started with the web push service. */
function appRun(session: Record<string, string>) {
  // The app gets a fake clock, so the `createdAt` of a filed notification can be compared exactly
  // with `deps.clock.now()`. The push service below runs on the system clock, because it waits on
  // a real network stream.
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: session, clock: new FakeClock() });
  const transport = nodePushTransport(server.baseUrl);
  const confirmed: string[] = [];
  const push = new WebPush({
    store: deps.store,
    transport: {
      open: transport.open,
      // An id is recorded only once the confirmation has succeeded, so the length of `confirmed`
      // tells how many notifications the service has heard back about.
      confirm: (token, id) => transport.confirm(token, id).then(() => void confirmed.push(id)),
    },
    clock: systemClock,
  });
  // Registered before the app starts, so the cleanup reaches this store even if the start throws.
  running.push(deps.store);
  new MyAppState({ ...deps, push }).initState();
  return { deps, push, confirmed };
}

const bannerIds = (push: WebPush) => push.banners.map((b) => b.notificationId);

describe('push intake from the reference service', () => {
  it('shows what was sent while the app was closed once, files a tapped banner and not a dismissed one', async () => {
    const customer = await signedInCustomer(server);
    // Sent before any app run exists, so it can only arrive as something the service kept for this
    // customer.
    const early = await send(customer.phone, {
      title: 'Due date',
      body: 'File by 31 July',
      url: 'https://korvo.example/itr',
      picture: 'https://korvo.example/itr.png',
    });
    const { deps, push, confirmed } = appRun(customer.session);
    await until(() => push.banners.length === 1, 10_000);
    expect(push.banners[0]).toMatchObject({ notificationId: early, title: 'Due date' });

    const live = await send(customer.phone, { title: 'Live one', body: '' });
    await until(() => push.banners.length === 2, 10_000);
    push.dismiss(live);
    push.tap(early);
    // Filing writes through the store, so pending writes must finish before the list is read. It
    // holds the tapped notification alone, as an exact JSON string in which key order counts too;
    // the dismissed one is absent.
    await deps.store.flushed();
    expect(await deps.store.get('notification')).toEqual([
      `{"notificationID":"${early}","title":"Due date","body":"File by 31 July","launchURL":"https://korvo.example/itr","bigPicture":"https://korvo.example/itr.png","createdAt":${deps.clock.now()},"read":false}`,
    ]);

    // Once the service has heard of both, the next run of the app gets only what is new.
    await until(() => confirmed.length === 2);
    // Ends the first run's sign-in, so that only the second run is connected when "Later" is sent.
    await deps.store.clear();
    const next = appRun(customer.session);
    const later = await send(customer.phone, { title: 'Later', body: '' });
    await until(() => next.push.banners.length > 0, 10_000);
    await until(() => next.push.connection === 'connected');
    // The whole list is compared, so a replay of either confirmed notification would fail here.
    expect(bannerIds(next.push)).toEqual([later]);
  });

  it("never shows one customer another customer's notification", async () => {
    const asha = await signedInCustomer(server);
    const ravi = await signedInCustomer(server);
    const ashaApp = appRun(asha.session);
    const raviApp = appRun(ravi.session);
    // Both streams must be up before either notification is sent; otherwise a wrong delivery to an
    // app not yet connected could go unnoticed.
    await until(
      () => ashaApp.push.connection === 'connected' && raviApp.push.connection === 'connected',
    );
    const forRavi = await send(ravi.phone, { title: 'For Ravi', body: '' });
    const forAsha = await send(asha.phone, { title: 'For Asha', body: '' });
    await until(() => ashaApp.push.banners.length > 0 && raviApp.push.banners.length > 0, 10_000);
    expect(bannerIds(ashaApp.push)).toEqual([forAsha]);
    expect(bannerIds(raviApp.push)).toEqual([forRavi]);
  });

  it('disconnects on sign-out and delivers what came meanwhile after the next sign-in', async () => {
    const customer = await signedInCustomer(server);
    const { deps, push } = appRun(customer.session);
    await until(() => push.connection === 'connected');
    // Removing the session keys takes the access token with them, and the connection must already
    // be off when this call resolves.
    await deps.session.removeAll();
    expect(push.connection).toBe('off');
    const meanwhile = await send(customer.phone, { title: 'While signed out', body: '' });
    // Putting back the token alone is enough: the same push object reconnects without a new app
    // run and receives what was sent in between.
    await deps.session.setStringValue('access_token', customer.session.access_token);
    await until(() => push.banners.length === 1, 10_000);
    expect(bannerIds(push)).toEqual([meanwhile]);
  });
});
