import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppWiring, type AppWiring } from './appWiring';
import { loadSettings } from './common/settings';
import { CustomTheme } from './common/themes';
import { MyAppState, myBackgroundMessageHandler } from './myAppState';
import { linking } from './navigation/linking';
import { RouteScreen } from './navigation/routeScreen';
import { screenNames, screenTitle } from './navigation/routeTable';
import type { ScreenName, StackParamList } from './platform/routes';
import type { PushBanners } from './outside/pushBanners';
import type { WebPush } from './outside/webPush';
import { useAppFonts } from './platform/appFonts';
import { GestureRoot } from './platform/gestureRoot';
import { holdPortrait } from './platform/orientation';
import { safeAreaStart } from './platform/safeAreaStart';
import { startUp } from './startUp';
import { createStartWiring, type StartWiring } from './startWiring';
import { outOfReach } from './ui/components/outOfReach';
import { PaperIcon } from './ui/components/paperIcon';
import { screensCovered, subscribeCovered } from './ui/components/screensCovered';
import { StartedSplash, type SplashState } from './ui/splash/splash';
import { UiHost } from './ui/uiHost';
import { StartUp } from './ui/startup/startup';

export const SUPPORTED_LOCALE = 'en-US';

const Stack = createNativeStackNavigator<StackParamList>();

/** The browser tab names the screen in front, not its route. */
const documentTitle = {
  formatter: (_options: unknown, route?: { name: string; params?: object }) =>
    route
      ? screenTitle(route.name as ScreenName, (route.params as { arg?: unknown } | undefined)?.arg)
      : 'Korvo',
};

const PAPER_SETTINGS = { icon: PaperIcon };

export function MyApp({ wiring }: { wiring: AppWiring }) {
  const [theme] = useState(CustomTheme.lightTheme);
  const { uiStore } = wiring;
  // While a dialog is open, the screens beneath it are out of reach of screen readers and keys.
  const dialogOpen = useSyncExternalStore(uiStore.subscribe, () => uiStore.dialogs.length > 0);
  const covered = useSyncExternalStore(subscribeCovered, screensCovered);
  const [linkingOptions] = useState(() => linking(() => wiring.navigationRef.isReady()));
  const fontsLoaded = useAppFonts();

  useEffect(() => {
    const state = new MyAppState(wiring.deps);
    state.initState();
    return () => state.dispose();
  }, [wiring]);

  useEffect(() => {
    holdPortrait();
    if (Platform.OS === 'web') document.documentElement.lang = SUPPORTED_LOCALE;
  });

  if (!fontsLoaded) return null;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={safeAreaStart()}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          {/* The notifications' band stands above the screens, pushing them down. */}
          {wiring.webPush && (
            <Banners push={wiring.webPush} appName={wiring.deps.settings.appName} />
          )}
          <View style={{ flex: 1 }} {...outOfReach(dialogOpen || covered)}>
            <NavigationContainer
              ref={wiring.navigationRef}
              linking={linkingOptions}
              documentTitle={documentTitle}
              onStateChange={() => wiring.uiStore.screenChanged()}
            >
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                {screenNames.map((name) => (
                  <Stack.Screen key={name} name={name}>
                    {(props) => (
                      <RouteScreen {...props} deps={wiring.deps} stack={wiring.navigator} />
                    )}
                  </Stack.Screen>
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </View>
          <InSlices>
            <UiHost store={uiStore} />
          </InSlices>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * The banners' code is fetched when the first banner comes, not with the first download; a
 * fetch that failed is tried again at the next change of the banners.
 */
function Banners({ push, appName }: { push: WebPush; appName: string }) {
  const view = useSyncExternalStore(push.subscribe, () => push.view);
  const [Shown, setShown] = useState<typeof PushBanners | null>(null);
  const wanted = view.banners.length > 0;
  useEffect(() => {
    if (!wanted || Shown) return;
    let live = true;
    import('./outside/pushBanners').then(
      (m) => live && setShown(() => m.PushBanners),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, view, Shown]);
  return Shown ? <Shown push={push} appName={appName} /> : null;
}

/** What the web's first script began before this code came: its wiring, start-up and splash. */
export interface Started {
  start: StartWiring;
  startUp: Promise<void>;
  splash: SplashState;
}

/**
 * Draws its children in slices between the browser's frames, after what is drawn with it, so
 * that no long task holds a tap.
 */
function InSlices({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

function Root({ wiring, started }: { wiring: AppWiring; started?: Started }) {
  // The first run is the one already under way; "RETRY" runs the steps again.
  const [run] = useState(() => {
    let first = started?.startUp;
    return () => {
      const running = first ?? startUp(wiring.deps);
      first = undefined;
      return running;
    };
  });
  const [splash] = useState(() => {
    let first = started?.splash ?? null;
    const take = () => {
      const taken = first;
      first = null;
      return taken;
    };
    return { take };
  });
  return (
    <StartUp run={run}>
      <InSlices>
        <StartedSplash.Provider value={splash}>
          <MyApp wiring={wiring} />
        </StartedSplash.Provider>
      </InSlices>
    </StartUp>
  );
}

/**
 * The app's entry: the platform calls the registered root at once, which runs the start-up. On
 * the web the first script has begun the start (`started`) while this code was on its way.
 */
export function startApp(started?: Started): AppWiring {
  const wiring = createAppWiring(started?.start ?? createStartWiring(loadSettings()));
  // FCM may start the app only to hand it a message, with no screen: its handler is set before any.
  wiring.deps.messaging.setBackgroundMessageHandler((message) =>
    myBackgroundMessageHandler(wiring.deps, message),
  );
  registerRootComponent(() => <Root wiring={wiring} started={started} />);
  return wiring;
}
