import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fonts, palette } from '../../common/themes';
import type { AppDeps } from '../appDeps';
import { OrangeButton } from '../components/orangeButton';
import { ScreenHeader } from '../components/screenHeader';
import type { ProfileLoad } from './profileFormState';

interface Props {
  title: string;
  deps: AppDeps;
  load: ProfileLoad;
  children: ReactNode;
}

/** A profile section's screen: its bar, then the spinner, "Error...." or the form. */
export function ProfileForm({ title, deps, load, children }: Props) {
  return (
    <View style={styles.screen}>
      <ScreenHeader title={title} onBack={() => deps.navigator.pop()} form />
      <View style={styles.body} role="main">
        {load === 'pending' && (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.brand} size="large" accessibilityLabel="Loading" />
          </View>
        )}
        {load === 'failed' && (
          <View style={styles.centre}>
            <Text style={styles.error}>Error....</Text>
          </View>
        )}
        {load === 'loaded' && (
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/** "UPDATE", or "Loading..." and disabled while busy. */
export function UpdateButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <OrangeButton
      label={busy ? 'Loading...' : 'UPDATE'}
      disabled={busy}
      onPress={onPress}
      style={styles.update}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontFamily: fonts.regular, fontSize: 16, color: palette.text },
  form: { padding: 16, paddingTop: 24 },
  update: { height: 56, alignSelf: 'stretch', marginTop: 8 },
});
