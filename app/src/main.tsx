import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createAppWiring, type AppWiring } from './appWiring';
import { loadSettings } from './common/settings';
import { CustomTheme, fonts } from './common/themes';
import { DefaultFirebaseOptions } from './firebase_options';
import { MyAppState, myBackgroundMessageHandler } from './myAppState';
import { linking } from './navigation/linking';
import { RouteScreen } from './navigation/routeScreen';
import { screenNames } from './navigation/routeTable';
import type { StackParamList } from './navigation/routes';
import { PushBanners } from './outside/pushBanners';
import { VERSION_CHECK_KEYS } from './outside/versionCheck';
import type { AppDeps } from './ui/appDeps';
import { UiHost } from './platform/uiHost';

export const SUPPORTED_LOCALE = 'en-US';

const Stack = createNativeStackNavigator<StackParamList>();

export function MyApp({ wiring }: { wiring: AppWiring }) {
  const [theme] = useState(CustomTheme.lightTheme);
  const [linkingOptions] = useState(() => linking(() => wiring.navigationRef.isReady()));
  const [fontsLoaded] = useFonts({
    [fonts.regular]: Poppins_400Regular,
    [fonts.medium]: Poppins_500Medium,
    [fonts.semiBold]: Poppins_600SemiBold,
    [fonts.bold]: Poppins_700Bold,
  });

  useEffect(() => {
    const state = new MyAppState(wiring.deps);
    state.initState();
    return () => {
      state.mounted = false;
    };
  }, [wiring]);

  useEffect(() => {
    void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
      () => undefined,
    );
    if (Platform.OS === 'web') document.documentElement.lang = SUPPORTED_LOCALE;
  });

  if (!fontsLoaded) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer ref={wiring.navigationRef} linking={linkingOptions}>
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              {screenNames.map((name) => (
                <Stack.Screen key={name} name={name}>
                  {(props) => <RouteScreen {...props} wiring={wiring} />}
                </Stack.Screen>
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <UiHost store={wiring.uiStore} />
          {wiring.webPush && (
            <PushBanners push={wiring.webPush} appName={wiring.deps.settings.appName} />
          )}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Start-up steps before the root runs: Firebase, then the version check's saved settings cleared. */
export async function startUp(deps: AppDeps): Promise<void> {
  await deps.messaging.initializeApp(DefaultFirebaseOptions.currentPlatform(deps.settings));
  for (const key of VERSION_CHECK_KEYS) await deps.store.remove(key);
}

function Root({ wiring }: { wiring: AppWiring }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // A failed step leaves the root unrun, as the start-up catches nothing.
    void startUp(wiring.deps).then(() => setStarted(true));
  }, [wiring]);
  return started ? <MyApp wiring={wiring} /> : null;
}

/** The app's entry: the platform calls the registered root at once, which runs the start-up. */
export function startApp(): void {
  const wiring = createAppWiring(loadSettings());
  // FCM may start the app only to hand it a message, with no screen: its handler is set before any.
  wiring.deps.messaging.setBackgroundMessageHandler((message) =>
    myBackgroundMessageHandler(wiring.deps, message),
  );
  registerRootComponent(() => <Root wiring={wiring} />);
}
