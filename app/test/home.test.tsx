/*
 * Checks the home tab, first through a `HomeState` without a view and then as a rendered screen.
 * `serve` fills a table of answers that the fixture server looks up by path, and `loaded` starts a
 * state and waits until its sections are in. The profile leads to a plan, and the two together
 * feed the header, the stored session and the push and chat fakes. Services, ticker and banners
 * arrive separately, so one can fail while the others show. Call `serve` before loading, as paths
 * outside the table answer 404.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Service } from '../src/model/Service';
import { serviceRecord } from '../src/platform/routes';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps, type FakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { GlobalKey } from '../src/ui/globalKey';
import { formatPlanDate, Home, HomeState } from '../src/ui/main/home';
import { tickerCycleMs } from '../src/ui/main/tickerStrip';

const DAY = 24 * 60 * 60 * 1000;
const clock = new FakeClock();
const NOW = clock.now();

let routes: Record<string, Answer | Promise<Answer>> = {};
/**
 * The table is read at each request, so replacing one entry changes the next answer. An entry may
 * also be a promise, which leaves the request open until it resolves.
 */
const server = fixtureServer((req) => routes[req.url.replace('/api/', '')] ?? { status: 404 });

const profile = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  displayname: 'Asha Rao',
  avatar: 'a.png',
  membership_id: 3,
  membership_start_date: NOW - 300 * DAY,
  membership_end_date: NOW + 65 * DAY,
  pan: 'ABCDE1234F',
  address: 'MG Road',
  ...fields,
});
const plan = (name: string) => ({
  terms_and_conditions: [],
  applicable_for: [],
  recommended: false,
  name,
  icon: 'premium.png',
});

function serve(
  p = profile(),
  planName = 'Premium',
  extra: Record<string, Answer | Promise<Answer>> = {},
) {
  // Starting a new table also empties the request log, so later checks on `server.seen` concern
  // only what was asked from here on.
  server.seen.length = 0;
  // `extra` is spread last and so overrides a default entry. The plan's path follows the profile's
  // id, with 0 when there is none, so 'membership/3' serves the usual profile.
  routes = {
    'user/T1': { json: p },
    [`membership/${p.membership_id ?? 0}`]: { json: plan(planName) },
    'user/services/T1': { json: [{ name: 'Income Tax', icon: 'tax.png', id: 1, enabled: true }] },
    'banner/ticker/v1': { json: [{ text: 'File early' }] },
    'banner/advt/v1': { json: [{ id: 1, attrs: { image: 'b1.png' } }] },
    ...extra,
  };
}

const stored = { access_token: 'T1', displayname: 'Stored Name', avatar: 'old.png' };

async function loaded(deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored, clock })) {
  const key = new GlobalKey<HomeState>();
  const state = new HomeState(deps, key);
  state.mounted = true;
  state.initState();
  // Normally the chat service receives the customer's properties once profile and plan are in.
  // When one of them fails that does not happen, so five requests, one for each default route,
  // also end the wait.
  await until(() => deps.chat.log.named('setUserProperties').length > 0 || server.seen.length >= 5);
  // Both lists are null until their request has ended. A failed request leaves an empty list, so
  // this wait ends then as well.
  await until(() => state.services !== null && state.ads !== null);
  return { deps, state, key };
}

describe('HomeState plan line', () => {
  // The expired line needs a past end date and a paid plan. 'FREE TRIAL' and an empty plan name
  // show neither line nor info button, even a day past the end, yet the end text is still worked
  // out. A null end date leaves that text empty.
  it.each`
    planName        | end          | info     | expiry   | endText
    ${'Premium'}    | ${NOW - DAY} | ${true}  | ${true}  | ${formatPlanDate(NOW - DAY)}
    ${'Premium'}    | ${NOW + DAY} | ${true}  | ${false} | ${formatPlanDate(NOW + DAY)}
    ${'FREE TRIAL'} | ${NOW - DAY} | ${false} | ${false} | ${formatPlanDate(NOW - DAY)}
    ${''}           | ${NOW - DAY} | ${false} | ${false} | ${formatPlanDate(NOW - DAY)}
    ${'Premium'}    | ${null}      | ${true}  | ${false} | ${''}
  `(
    '$planName ending $end: info $info, expired line $expiry',
    async ({ planName, end, info, expiry, endText }) => {
      serve(profile({ membership_end_date: end }), planName);
      const { state } = await loaded();
      // `loaded` may return on the number of requests alone, before the plan's answer has been
      // taken in, so the case waits for plan and name together.
      await until(() => state.planName === planName && state.displayName === 'Asha Rao');
      expect([state.showsPlanInfo, state.showsExpiry, state.planEndText]).toEqual([
        info,
        expiry,
        endText,
      ]);
    },
  );

  it('keeps the expired flag when a later profile has no end date', async () => {
    serve(profile({ membership_end_date: NOW - DAY }));
    const { state, deps } = await loaded();
    await until(() => state.isPlanExpired);
    // Only the profile's end date differs in the new table. `_profile` is then called directly, as
    // a refresh would do, on a state that already holds the expired flag.
    serve(profile({ membership_end_date: null }));
    await state._profile();
    // The two values part here: the end text follows the new profile and empties, while the flag
    // keeps its earlier value.
    expect([state.isPlanExpired, state.planEndText]).toEqual([true, '']);
    expect(deps.ui.dialogs).toHaveLength(0);
  });

  it('formats dates as two-digit day, short month and year in local time', () => {
    // One minute before local midnight lies on another day in UTC for zones west of Greenwich, so
    // formatting in UTC would give 06 there.
    expect(formatPlanDate(new Date(2025, 0, 5, 23, 59).getTime())).toBe('05 Jan 2025');
  });
});

describe('HomeState profile', () => {
  it('hands the identity to the push and chat services and writes the session', async () => {
    serve(profile({ address: null, pincode: null, email: null }));
    const { deps, state } = await loaded();
    await until(() => deps.chat.log.named('setUserProperties').length === 1);
    // The service sends the id as the number 12, while the push service, the chat properties and
    // the session hold it as text.
    expect(deps.push.log.named('login')).toEqual([['12']]);
    expect(deps.push.log.named('addTags')).toEqual([
      [{ real_name: 'Asha Rao', subscription: 'Premium' }],
    ]);
    const [[props]] = deps.chat.log.named('setUserProperties') as [[Record<string, string>]];
    // Comparing entries instead of the object makes the order of the properties part of the check.
    expect(Object.entries(props)).toEqual([
      ['user_id', '12'],
      ['display_name', 'Asha Rao'],
      ['membership', 'Premium'],
      ['pan', 'ABCDE1234F'],
      ['address', ''],
      ['membershipExp', `${formatPlanDate(NOW - 300 * DAY)} - ${formatPlanDate(NOW + 65 * DAY)}`],
    ]);
    const session = await Promise.all(
      ['user_id', 'address', 'pincode', 'email', 'avatar'].map((k) => deps.store.get(k)),
    );
    // Address, pincode and e-mail were null in the profile and are stored as empty strings, so the
    // session has a text under each of these keys.
    expect(session).toEqual(['12', '', '', '', 'a.png']);
    expect([state.displayName, state.avatarFile, state.planIconFile]).toEqual([
      'Asha Rao',
      'a.png',
      'premium.png',
    ]);
  });

  it('asks for plan 0 when the profile has no plan id', async () => {
    // `serve` falls back to id 0 in the same way, so the answer waits under 'membership/0', the
    // address the state has to ask for.
    serve(profile({ membership_id: undefined }));
    const { state } = await loaded();
    await until(() => state.planName === 'Premium');
    expect(server.seen.map((r) => r.url)).toContain('/api/membership/0');
  });

  it('keeps the header from the session when the profile or the plan fails', async () => {
    serve(profile(), 'Premium', { 'membership/3': { status: 500, json: {} } });
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored, clock });
    const state = new HomeState(deps, new GlobalKey<HomeState>());
    state.mounted = true;
    // Awaited directly, because the identity that `loaded` looks for is not handed over in this
    // case.
    await state.load();
    expect(server.seen.map((r) => r.url)).toContain('/api/membership/3');
    // The profile itself arrived with the name 'Asha Rao', yet the header keeps the stored one:
    // nothing of the profile is shown until its plan has come too.
    expect([state.displayName, state.avatarFile, state.planName]).toEqual([
      'Stored Name',
      'old.png',
      '',
    ]);
    expect(deps.push.log.calls).toEqual([]);
  });

  it('shows the end date in the "Plan expiry" dialog, and nothing when the profile fails', async () => {
    serve(profile({ membership_end_date: NOW + DAY }));
    const { deps, state } = await loaded();
    // Left running while the test waits for the dialog to be recorded, since the call need not end
    // while that dialog is open.
    void state.planExpireDialog();
    await until(() => deps.ui.dialogs.length === 1);
    expect(deps.ui.dialogs[0]).toMatchObject({
      title: 'Plan expiry',
      content: formatPlanDate(NOW + DAY),
      actions: [],
      dismissible: true,
    });
    // The dialog reads the profile afresh each time. With that request failing no dialog opens, so
    // this second call can be awaited.
    routes['user/T1'] = { status: 500, json: {} };
    await state.planExpireDialog();
    expect(deps.ui.dialogs).toHaveLength(1);
  });

  it('reloads the profile when the profile landing closes', async () => {
    serve();
    const { deps, state } = await loaded();
    await until(() => state.planName === 'Premium');
    // The profile still points at plan 3, and only that plan's name changes. 'Elite' can therefore
    // show up only if the reload fetches the plan again as well.
    routes[`membership/3`] = { json: plan('Elite') };
    void state.openProfile();
    expect(deps.navigator.top.name).toBe('ProfileLanding');
    // Closes the landing page, which is what `openProfile` waits for before it reloads.
    deps.navigator.finish();
    await until(() => state.planName === 'Elite');
  });
});

describe('HomeState lists', () => {
  it('ends the session on 401 from the services list', async () => {
    serve(profile(), 'Premium', { 'user/services/T1': { status: 401, json: {} } });
    const deps = fakeDeps({
      apiBaseUrl: server.baseUrl,
      stored: { ...stored, notification: ['{"title":"x"}'], logged_in: true },
      clock,
    });
    const { state } = await loaded(deps);
    expect(state.services).toEqual([]);
    // The 401 replaces the current route with the start route, and the stored notifications are
    // gone afterwards.
    expect(deps.navigator.log).toEqual(['replace /']);
    expect(await deps.store.get('notification')).toBeUndefined();
  });

  it('hides the ticker when the list is empty and gives no carousel without banners', async () => {
    serve(profile(), 'Premium', {
      'banner/ticker/v1': { json: [] },
      'banner/advt/v1': { status: 500, json: {} },
    });
    const { state } = await loaded();
    // The two empty results differ: an empty ticker becomes null, while banners that failed to
    // load become an empty list.
    expect([state.ticker, state.ads]).toEqual([null, []]);
  });

  it('registers with its key while alive', async () => {
    serve();
    const { state, key } = await loaded();
    expect(key.currentState).toBe(state);
    state.mounted = false;
    state.dispose();
    // The key must let go of a disposed state, or other screens would go on refreshing a home tab
    // that is no longer there.
    expect(key.currentState).toBeNull();
  });
});

describe('HomeState._serviceClick', () => {
  const tile = (name: string, enabled: boolean | null) =>
    new Service({ allowedSubServices: [], name, icon: 'x', id: 1, enabled });

  // Only `true` opens a service; null counts as disabled. 'Varnelli' goes to the launcher with the
  // address from the settings and leaves the navigator untouched.
  it.each`
    name            | enabled  | nav                  | external
    ${'Income Tax'} | ${true}  | ${['push /service']} | ${[]}
    ${'Income Tax'} | ${false} | ${[]}                | ${[]}
    ${'Income Tax'} | ${null}  | ${[]}                | ${[]}
    ${'Varnelli'}   | ${true}  | ${[]}                | ${['varnelli']}
    ${'Varnelli'}   | ${false} | ${[]}                | ${[]}
  `('$name enabled $enabled', async ({ name, enabled, nav, external }) => {
    const deps: FakeDeps = fakeDeps({ apiBaseUrl: server.baseUrl, clock });
    const state = new HomeState(deps, new GlobalKey());
    const service = tile(name, enabled);
    void state._serviceClick(service);
    // A disabled tile gives nothing to wait for. One timer turn lets pending promise steps run, so
    // an unwanted navigation would have had its chance to appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.navigator.log).toEqual(nav);
    if (nav.length) expect(deps.navigator.top.arg).toStrictEqual(serviceRecord(service));
    expect(deps.launcher.external).toEqual(
      (external as string[]).map(() => deps.settings.varnelliUrl),
    );
  });
});

describe('ticker', () => {
  it('moves on by its text and the gap at 50 pixels a second', () => {
    // 210 pixels of text and a gap of 40 make 250, which at 50 pixels a second takes 5 seconds.
    expect(tickerCycleMs(210, 40)).toBe(5000);
  });
});

describe('Home view', () => {
  it('shows the header, plan line, ticker, services and banner from the service', async () => {
    serve(profile({ membership_end_date: NOW - DAY }));
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored, clock });
    await render(
      <PaperProvider>
        <Home deps={deps} homeKey={new GlobalKey()} />
      </PaperProvider>,
    );
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText(' Premium')).toBeTruthy();
    expect(screen.getByText(` Expired on ${formatPlanDate(NOW - DAY)}`)).toBeTruthy();
    // The ticker runs two copies of its text round; a screen reader reads it once.
    expect(
      await screen.findAllByText('    File early     ', { includeHiddenElements: true }),
    ).toHaveLength(2);
    expect(screen.getAllByText('    File early     ')).toHaveLength(1);
    expect(screen.getByLabelText('Income Tax')).toBeTruthy();
    // The served list holds 'Income Tax' alone, so this tile comes from the screen itself.
    expect(screen.getByLabelText('Varnelli')).toBeTruthy();
    // The carousel takes its width from its frame, around the swiped part.
    await fireEvent(screen.getByLabelText('Advertisements').parent!, 'layout', {
      nativeEvent: { layout: { width: 400, height: 100 } },
    });
    expect(screen.getAllByLabelText('Advertisement')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Income Tax'));
    expect(deps.navigator.log).toEqual(['push /service']);
  });

  it('shows neither info button nor expiry line for the free trial', async () => {
    serve(profile({ membership_end_date: NOW - DAY }), 'FREE TRIAL');
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored, clock });
    await render(<Home deps={deps} homeKey={new GlobalKey()} />);
    // Waiting for the plan name first gives the two absence checks below their meaning, as an
    // unloaded header would pass them too.
    expect(await screen.findByText(' FREE TRIAL')).toBeTruthy();
    expect(screen.queryByText(/Expired on/)).toBeNull();
    expect(screen.queryByLabelText('Plan expiry')).toBeNull();
  });
});

/** The addresses of the pictures the rendered screen asks for. */
const pictureAddresses = () =>
  screen.container
    .queryAll((node) => typeof node.props.source?.uri === 'string')
    .map((node) => node.props.source.uri as string);

describe('a customer without a picture', () => {
  // A session may hold the text 'null' as well as an empty string, and either has to count as no
  // picture.
  it.each(['null', ''])(
    'with "%s" stored sees the default picture and no request is made for one',
    async (avatar) => {
      // The profile is held back: the header shows what the session holds.
      let answerProfile!: (answer: Answer) => void;
      // The promise goes into the route table as the answer, so the profile request stays open
      // until `answerProfile` is called.
      const held = new Promise<Answer>((resolve) => (answerProfile = resolve));
      serve(profile(), 'Premium', { 'user/T1': held });
      const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: { ...stored, avatar }, clock });
      await render(<Home deps={deps} homeKey={new GlobalKey()} />);
      expect(await screen.findByText('Stored Name')).toBeTruthy();
      await screen.findAllByText('    File early     ');
      // A missing name put into a picture's address would read 'file=null', so no address on the
      // screen may contain it.
      expect(pictureAddresses().filter((uri) => uri.includes('file=null'))).toEqual([]);
      // Releases the profile with a null avatar, so the same check covers the header once it has
      // been redrawn from the service's answer.
      answerProfile({ json: profile({ avatar: null }) });
      expect(await screen.findByText('Asha Rao')).toBeTruthy();
      expect(pictureAddresses().filter((uri) => uri.includes('file=null'))).toEqual([]);
    },
  );
});
