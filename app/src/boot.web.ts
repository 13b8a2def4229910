import { loadSettings } from './common/settings';
import type { AppNavigator } from './navigation/navigator';
import type { StackNavigator } from './navigation/stackNavigator';
import { watchModules } from './platform/moduleSteps';
import { keepOfflineCopy } from './platform/offlineCopy';
import { groupLaterScripts } from './platform/webScripts';
import { startUp } from './startUp';
import { createStartWiring } from './startWiring';
import { SplashState } from './ui/splash/splashState';

/**
 * The web build's first script: it runs the start-up and the splash's checks, and so starts its
 * three seconds, at once, while the screens' code (React and the rest, `main`) comes; the
 * screens are drawn during the wait. The splash drawn then takes over the checks under way; its
 * move to the next screen waits for the screens if they are not there yet.
 */
export function boot(): void {
  // Expo's web runtime, the loader of later chunks among it, which the root's registration would
  // bring only with the screens.
  require('expo/src/Expo.fx');
  const loadScreens = groupLaterScripts();
  const screensModules = watchModules();
  keepOfflineCopy();
  const start = createStartWiring(loadSettings());
  let screens: (navigator: StackNavigator) => void = () => undefined;
  const navigatorReady = new Promise<StackNavigator>((resolve) => (screens = resolve));
  const navigator: Pick<AppNavigator, 'replace'> = {
    replace(name, ...arg) {
      void navigatorReady.then(async (ready) => {
        await ready.whenReady();
        ready.replace(name, ...arg);
      });
    },
  };
  const splash = new SplashState({ ...start.deps, navigator });
  const started = startUp(start.deps);
  // The screens' code, fetched from the page's start, runs once the checks have led somewhere, so
  // that its work does not hold the status check's answer and the three seconds after it.
  const checked = started.then(() => {
    splash.attach();
    return splash.checked;
  });
  checked
    .catch(() => undefined) // the app shows a failed start-up, with a way to try again
    .then(loadScreens)
    .then(() => screensModules.runInSteps())
    .then(() => import('./main'))
    .then(
      ({ startApp }) => screens(startApp({ start, startUp: started, splash }).navigator),
      (error: unknown) => console.warn(`The app's screens could not be loaded: ${String(error)}`),
    );
}
