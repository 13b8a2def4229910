/*
 * Tests two checks that belong to the phone. For the store version, the real check, guard and
 * splash state run over a fake Play SDK, a local server and a fake clock, showing when the splash
 * goes on and when the update dialog holds it. For the device, mocked native modules report an
 * emulator, a rooted system or a hook, and the table gives the resulting trust. In both, a native
 * call that throws is reported and does not block the app.
 */
import { playVersionSource, type InAppUpdatesSdk } from '../src/outside/playVersionSource';
import { GuardedSdk } from '../src/platform/sdkGuard';
import { PromptedVersionCheck } from '../src/outside/versionCheck';
import { createDeviceIntegrity } from '../src/platform/integrity.native';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer } from '../src/testing/testServer';
import { SplashState } from '../src/ui/splash/splash';

/**
 * Jest lifts its mock calls above the other code and lets their factories refer to outside
 * variables whose names begin with "mock", so these prefixes must stay. The tests change the
 * objects' fields, not the objects.
 */
const mockDevice = { isDevice: true };
const mockJailMonkey = { isJailBroken: () => false, hookDetected: () => false };
jest.mock('expo-device', () => ({
  __esModule: true,
  // A getter, so the value is looked up at each access. A plain property would freeze the value it
  // had when the module was created.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
jest.mock('jail-monkey', () => ({ __esModule: true, default: mockJailMonkey }));

/**
 * With maintenance status 0 in the answer, the splash goes on to the version check.
 */
const server = fixtureServer(() => ({
  json: { attributes: { maintenance: { status: 0 } } },
}));

/** Play's in-app update as the SDK answers it; each call is recorded. */
function fakePlay(check: () => Promise<{ updateAvailable: boolean; storeVersion: string }>) {
  const started: unknown[] = [];
  // Kept in a variable so that answerStart can change the outcome after the SDK has been built;
  // startUpdate reads it at the time of the call.
  let startAnswer: () => Promise<boolean> = async () => true;
  const sdk = {
    checkForUpdate: check,
    startUpdate: (immediate?: boolean) => {
      started.push(immediate);
      return startAnswer();
    },
  } as unknown as InAppUpdatesSdk;
  return { sdk, started, answerStart: (a: () => Promise<boolean>) => (startAnswer = a) };
}

/**
 * Wires the version check the tests are about into a splash that is driven by hand. Just Play, the
 * server, the clock and the dependency fakes are replaced; the guard collects the names it reports
 * in the returned array.
 */
function splashOverPlay(play: ReturnType<typeof fakePlay>) {
  const clock = new FakeClock();
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, clock });
  deps.version = { version: '2.1.0', buildNumber: '34' };
  const reported: string[] = [];
  const sdk = new GuardedSdk(
    'Play in-app update',
    () => play.sdk,
    (s) => reported.push(s),
  );
  deps.versionCheck = () =>
    new PromptedVersionCheck(
      playVersionSource(sdk, {
        name: deps.settings.appName,
        storeUrl: deps.settings.playStoreUrl,
        // Gives the build number because storeVersion from Play is one as well: the dialog sets 35
        // against 34, and 2.1.0 plays no part in it.
        installedBuild: async () => deps.version.buildNumber,
      }),
      deps.store,
      deps.ui,
      deps.launcher,
      clock.now,
    );
  const state = new SplashState(deps);
  state.mounted = true;
  state.initState();
  return { deps, clock, reported };
}

describe('the store version check over Play', () => {
  it('goes on to the intro when Play cannot be asked, as on a build not installed from Play', async () => {
    const play = fakePlay(async () => {
      throw new Error('Install Error(-10): The app is not owned by any user on this device');
    });
    const { deps, clock, reported } = splashOverPlay(play);
    // The pending timer is the splash's delay, set after the version check has ended. Advancing
    // the clock earlier would move past nothing.
    await until(() => clock.pending === 1);
    clock.advance(3000);
    await until(() => deps.navigator.log.length === 1);
    expect(deps.navigator.log).toEqual(['replace /intro']);
    expect(deps.ui.dialogs).toEqual([]);
    // The failed call is reported once under the guard's name, and the customer sees no dialog
    // about it.
    expect(reported).toEqual(['Play in-app update']);
  });

  // The store page is the fallback for an update that is declined with false as well as for one
  // that throws.
  it.each`
    outcome             | started                                  | storePage
    ${'starts'}         | ${async () => true}                      | ${[]}
    ${'does not start'} | ${async () => false}                     | ${['store']}
    ${'fails'}          | ${() => Promise.reject(new Error('no'))} | ${['store']}
  `(
    'shows the build Play offers; when its update $outcome the store page opens: $storePage',
    async ({ started, storePage }) => {
      const play = fakePlay(async () => ({ updateAvailable: true, storeVersion: '35' }));
      play.answerStart(started);
      const { deps, clock } = splashOverPlay(play);
      await until(() => deps.ui.dialogs.length === 1);
      expect(deps.ui.dialogs[0]).toMatchObject({
        title: 'Update App?',
        actions: ['UPDATE NOW'],
        dismissible: false,
        content:
          'A new version of Korvo is available! Version 35 is now available-you have 34.\n\n' +
          'Would you like to update it now?',
      });
      deps.ui.dialogs[0].answer('UPDATE NOW');
      await until(() => play.started.length === 1);
      // The answer to the update settles before a new turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The recorded argument is startUpdate's immediate flag, so the update is asked for in its
      // immediate form.
      expect(play.started).toEqual([true]);
      // The table's "store" is just a marker for one opening. It is swapped for the real address
      // here, since the settings are not at hand when the table is built.
      expect(deps.launcher.opened).toEqual(
        storePage.map(() => deps.settings.playStoreUrl as string),
      );
      // No delay is running, so the splash does not go on to the intro behind the update.
      expect(clock.pending).toBe(0);
    },
  );

  it('says nothing when Play has no newer build', async () => {
    const play = fakePlay(async () => ({ updateAvailable: false, storeVersion: '0' }));
    const { deps, clock } = splashOverPlay(play);
    // Waiting for the delay shows that the check has finished; without that, an empty dialog list
    // would prove nothing.
    await until(() => clock.pending === 1);
    expect(deps.ui.dialogs).toEqual([]);
  });
});

describe('the device check', () => {
  const root = () => {
    throw new Error('JailMonkey is not linked');
  };
  // A rooted phone is refused, but a rooted emulator passes where emulators are allowed. In the
  // row with the throwing function the root check cannot run, and the phone is still trusted.
  it.each`
    phone         | allowEmulator | rooted   | hooked   | trusted
    ${'a phone'}  | ${false}      | ${false} | ${false} | ${true}
    ${'a phone'}  | ${false}      | ${true}  | ${false} | ${false}
    ${'a phone'}  | ${false}      | ${false} | ${true}  | ${false}
    ${'a phone'}  | ${false}      | ${root}  | ${false} | ${true}
    ${'emulator'} | ${false}      | ${true}  | ${false} | ${false}
    ${'emulator'} | ${true}       | ${true}  | ${false} | ${true}
  `(
    'on $phone (emulators allowed: $allowEmulator, rooted: $rooted, hooked: $hooked) trusts: $trusted',
    async ({ phone, allowEmulator, rooted, hooked, trusted }) => {
      mockDevice.isDevice = phone === 'a phone';
      // A function in the table is installed as the check itself, so that it throws when called; a
      // boolean is wrapped in a function that returns it.
      mockJailMonkey.isJailBroken = typeof rooted === 'function' ? rooted : () => rooted;
      mockJailMonkey.hookDetected = () => hooked;
      const report = jest.fn();
      const integrity = createDeviceIntegrity({ allowEmulator, report });
      await expect(integrity.isTrusted()).resolves.toBe(trusted);
      // A check that cannot run is told once and lets the app start.
      expect(report).toHaveBeenCalledTimes(rooted === root ? 1 : 0);
    },
  );
});
