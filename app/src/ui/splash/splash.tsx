import { createContext, useContext, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../../common/themes';
import { hideBootSplash } from '../../platform/bootSplash';
import type { AppDeps } from '../appDeps';
import { SplashBackground } from './splashBackground';
import { SplashState } from './splashState';
import { useScreenState } from '../useScreenState';

export { SplashState, type SplashDeps } from './splashState';

/**
 * The checks the start ran before the screens' code was there (web), handed over once to the
 * first splash drawn; every later splash (after a logout) runs its own.
 */
export const StartedSplash = createContext<{ take(): SplashState | null }>({ take: () => null });

export function Splash({ deps }: { deps: AppDeps }) {
  const started = useContext(StartedSplash);
  const state = useScreenState(() => started.take() ?? new SplashState(deps));
  const [logoShown, setLogoShown] = useState(false);
  const drawn = logoShown && state.versionLine !== null;
  useEffect(() => {
    // The page's splash goes once this one is drawn in its place, after the browser painted it.
    if (drawn) hideBootSplash();
  }, [drawn]);
  return (
    <View style={styles.screen} role="main">
      <SplashBackground />
      <Image
        source={require('../../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Korvo"
        onLoad={() => setLogoShown(true)}
        onError={() => setLogoShown(true)}
      />
      {state.versionLine !== null && <Text style={styles.version}>{state.versionLine}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.sky },
  logo: { height: 200, width: 200 },
  version: {
    position: 'absolute',
    bottom: 24,
    ...font('small'),
    color: palette.brand,
  },
});
