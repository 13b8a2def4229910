/*
 * Checks the splash: its checks on device, version and service, and the move to the next screen
 * three seconds after they pass. Most tests run the state object alone with a fake clock and a
 * local server, waiting for real requests with until and moving the timer by hand. A pending count
 * of 1 means the three-second timer is set, and 0 means the splash stays where it is. The last
 * group renders the view, including one that takes over checks already under way.
 */
import { render, screen } from '@testing-library/react-native';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps, type FakeDeps } from '../src/testing/fakeDeps';
import { deadBaseUrl, fixtureServer, type Answer } from '../src/testing/testServer';
import { Splash, SplashState, StartedSplash } from '../src/ui/splash/splash';

const UP: Answer = { json: { attributes: { maintenance: { status: 0 } } } };
const MAINTENANCE_TEXT =
  'Korvo server is currently undergoing an urgent update maintenance. We will be back shortly. Thank you for your patience.';

/**
 * Answers that there is no maintenance unless a test sets another answer.
 */
const server = fixtureServer(() => UP);

/**
 * The given options come last and win, so a case can replace the server's address. adjust runs
 * before initState, because the checks begin there and read the dependencies.
 */
function start(
  options: Parameters<typeof fakeDeps>[0] = {},
  adjust: (d: FakeDeps) => void = () => undefined,
) {
  const clock = new FakeClock();
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, clock, ...options });
  adjust(deps);
  const state = new SplashState(deps);
  state.mounted = true;
  state.initState();
  return { deps, clock, state };
}

describe('SplashState', () => {
  it.each`
    stored                 | route
    ${{ logged_in: true }} | ${'replace /main'}
    ${{}}                  | ${'replace /intro'}
  `(
    'leads to $route three seconds after the checks, not after launch',
    async ({ stored, route }) => {
      let release: () => void = () => undefined;
      // Holds the answer back, so that time can pass while the check is still open.
      server.answer(() => new Promise((resolve) => (release = () => resolve(UP))));
      const { deps, clock } = start({ stored });
      await until(() => server.seen.length === 1);
      // Longer than the whole three seconds. A timer counted from launch would have fired by now.
      clock.advance(5000);
      expect(deps.navigator.log).toEqual([]);
      release();
      await until(() => clock.pending === 1);
      // The timer was set once the answer came: 2999 ms leave it waiting and one more fires it.
      clock.advance(2999);
      expect(deps.navigator.log).toEqual([]);
      clock.advance(1);
      await until(() => deps.navigator.log.length > 0);
      expect(deps.navigator.log).toEqual([route]);
    },
  );

  it('shows the maintenance dialog and stays, whatever the signed-in flag', async () => {
    server.answer(() => ({ json: { attributes: { maintenance: { status: 1, message: 'x' } } } }));
    const { deps, clock } = start({ stored: { logged_in: true } });
    await until(() => deps.ui.dialogs.length === 1);
    expect(deps.ui.dialogs[0]).toMatchObject({
      title: 'Alert',
      content: MAINTENANCE_TEXT,
      actions: [],
      dismissible: false,
    });
    // A minute passes and no timer is left, so being signed in does not lead past the dialog.
    clock.advance(60_000);
    expect(clock.pending).toBe(0);
    expect(deps.navigator.log).toEqual([]);
  });

  it('refuses an untrusted device with "Alert" before asking the service', async () => {
    const { deps } = start({}, (d) => (d.trusted = false));
    await until(() => deps.ui.dialogs.length === 1);
    expect(deps.ui.dialogs[0]).toMatchObject({ title: 'Alert', actions: [], dismissible: false });
    expect(deps.ui.dialogs[0].content).toBeUndefined();
    // No request was made, so the device check comes before the one with the service.
    expect(server.seen).toHaveLength(0);
  });

  it('offers RELOAD for an hour with the failure text, and goes on once the service answers', async () => {
    server.answer(() => ({ status: 503, json: {} }));
    const { deps, clock } = start();
    await until(() => deps.ui.snack !== null);
    // 3,600,000 ms is 60 × 60 × 1000, one hour.
    expect(deps.ui.snack).toMatchObject({
      text: 'Request failed with status code 503',
      durationMs: 3_600_000,
    });
    expect(deps.ui.snack?.action?.label).toBe('RELOAD');
    // Set before the press, because RELOAD sends the check again.
    server.answer(() => UP);
    deps.ui.pressSnackbarAction();
    await until(() => clock.pending === 1);
    expect(deps.ui.snack).toBeNull();
    clock.advance(3000);
    await until(() => deps.navigator.log.length > 0);
    expect(deps.navigator.log).toEqual(['replace /intro']);
    // The failed check and the repeated one.
    expect(server.seen).toHaveLength(2);
  });

  it('says "Check Internet Connection!" when nothing answers', async () => {
    const dead = await deadBaseUrl();
    // Replaces the test server's address with one where nothing listens, so there is no status
    // code to show.
    const { deps } = start({ apiBaseUrl: dead });
    await until(() => deps.ui.snack !== null);
    expect(deps.ui.snack?.text).toBe('Check Internet Connection!');
  });

  it('lets the update prompt take over, offering only "UPDATE NOW"', async () => {
    const { deps, clock } = start({
      settings: { storeVersion: '1.2.0', storeReleaseNotes: 'Faster uploads' },
    });
    await until(() => deps.ui.dialogs.length === 1);
    const prompt = deps.ui.dialogs[0];
    expect(prompt).toMatchObject({
      title: 'Update App?',
      actions: ['UPDATE NOW'],
      dismissible: false,
    });
    expect(prompt.content).toBe(
      'A new version of Korvo is available! Version 1.2.0 is now available-you have 1.0.0.\n\n' +
        'Would you like to update it now?\n\nRelease Notes\n\nFaster uploads',
    );
    // No timer is set while the prompt is up, so the splash does not lead on behind it.
    expect(clock.pending).toBe(0);
    prompt.answer('UPDATE NOW');
    await until(() => deps.launcher.opened.length === 1);
    expect(deps.launcher.opened).toEqual([deps.settings.playStoreUrl]);
    expect(deps.navigator.log).toEqual([]);
  });
});

describe('Splash view', () => {
  it('shows the version line once the platform has told it', async () => {
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, clock: new FakeClock() });
    // Has to be set before the render, since the view asks for it as it starts.
    deps.version = { version: '2.1.0', buildNumber: '34' };
    await render(<Splash deps={deps} />);
    expect(await screen.findByText('Version: 2.1.0 (34)')).toBeTruthy();
  });

  it('takes over checks that started before it, once, and leads on three seconds after them', async () => {
    const { deps, clock, state } = start();
    // The checks are done and the timer is running before any view exists.
    await until(() => clock.pending === 1);
    let offered: SplashState | null = state;
    const started = {
      // Hands the started state out once and null from then on, so a later splash cannot take over
      // a finished one.
      take: () => {
        const taken = offered;
        offered = null;
        return taken;
      },
    };
    const view = await render(
      <StartedSplash.Provider value={started}>
        <Splash deps={deps} />
      </StartedSplash.Provider>,
    );
    expect(await screen.findByText('Version: 1.0.0 (1)')).toBeTruthy();
    // Still one request and one timer: the view took over the running state and started no checks
    // of its own.
    expect(server.seen).toHaveLength(1);
    expect(clock.pending).toBe(1);
    clock.advance(3000);
    await until(() => deps.navigator.log.length > 0);
    expect(deps.navigator.log).toEqual(['replace /intro']);
    // A splash drawn later, as after a logout, runs its own checks.
    await view.unmount();
    await render(
      <StartedSplash.Provider value={started}>
        <Splash deps={deps} />
      </StartedSplash.Provider>,
    );
    await until(() => server.seen.length === 2);
  });
});
