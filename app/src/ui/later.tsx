import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { palette, space } from '../common/themes';
import { FailureNotice } from './components/failureNotice';

export const SCREEN_NOT_LOADED = 'This screen could not be opened';
export const SCREEN_NOT_LOADED_TEXT = 'Please check your connection and try again.';

/**
 * A screen (or a dialog) whose code is fetched the first time it is opened, so that the first
 * download holds only what the splash and the intro need. Until it has come a spinner shows
 * (or `waiting`); when it cannot be fetched the customer is told so and may try again.
 */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  waiting?: ReactNode,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return function LaterScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen || failed) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, failed]);
    if (Screen) return <Screen {...props} />;
    if (failed) return <NotOpened onRetry={() => setFailed(false)} />;
    if (waiting !== undefined) return waiting;
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={palette.brand} size="large" accessibilityLabel="Loading" />
      </View>
    );
  };
}

/** The screen that could not be fetched: a way back, and a way to try again. */
function NotOpened({ onRetry }: { onRetry: () => void }) {
  // Opened by its address there is nothing to go back to, and no arrow.
  const navigation = useContext(NavigationContext);
  return (
    <View style={styles.screen}>
      {/* The screens' own bar weighs on the first download, which fetches this: a plain one. */}
      {navigation?.canGoBack() && (
        <View style={styles.bar}>
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.back}
          >
            <MaterialCommunityIcons name="arrow-left" size={24} color={palette.onBrand} />
          </Pressable>
        </View>
      )}
      <FailureNotice title={SCREEN_NOT_LOADED} text={SCREEN_NOT_LOADED_TEXT} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  screen: { flex: 1, backgroundColor: palette.background },
  bar: {
    height: 64,
    justifyContent: 'center',
    paddingHorizontal: space.xs,
    backgroundColor: palette.brand,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
