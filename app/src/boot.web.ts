import { loadSettings } from './common/settings';
import type { AppNavigator } from './platform/navigator';
import type { StackNavigator } from './navigation/stackNavigator';
import { bootSplashGone } from './platform/bootSplash.web';
import { watchModules } from './platform/moduleSteps';
import { keepOfflineCopy } from './platform/offlineCopy';
import { pageSnackbar } from './platform/pageSnackbar';
import { groupLaterScripts } from './platform/webScripts';
import { NO_CONNECTION } from './remote/DioClient';
import { startUp } from './startUp';
import { createStartWiring } from './startWiring';
import { SplashState } from './ui/splash/splashState';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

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
  const screensModules = watchModules();
  const fetchScreens = groupLaterScripts();
  let screensFetched = fetchScreens();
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
  const checked = started.then(() => {
    splash.attach();
    return splash.checked;
  });

  const showScreens = async () => {
    // The screens' modules run once the checks have led somewhere, so that their work does not
    // hold the status check's answer and the three seconds after it.
    await checked.catch(() => undefined); // the app shows a failed start-up, with a way to retry
    for (;;) {
      try {
        await screensFetched;
        break;
      } catch (error) {
        console.warn(`The app's screens could not be fetched: ${String(error)}`);
        await pageSnackbar(start.uiStore, { text: NO_CONNECTION, label: 'RELOAD' });
        screensFetched = fetchScreens();
      }
    }
    await screensModules.runInSteps();
    const { startApp } = await import('./main');
    const app = startApp({ start, startUp: started, splash });
    await app.navigator.whenReady();
    screens(app.navigator);
    // A customer who is not signed in goes to the intro next: once the app's splash is on
    // screen, the intro is drawn out of sight during the wait.
    await bootSplashGone();
    await nextTask();
    if (splash.waiting && !(await start.deps.session.getBoolValue('logged_in')))
      app.navigator.drawAhead('/intro');
  };
  void showScreens();
}
