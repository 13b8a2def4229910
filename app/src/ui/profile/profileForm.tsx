import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import type { AppDeps } from '../appDeps';
import { FailureNotice } from '../components/failureNotice';
import type { AppUi } from '../../platform/ui';
import { OrangeButton } from '../components/orangeButton';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { ToastsClear } from '../components/toastsClear';
import type { ProfileLoad } from './profileFormState';

const web = Platform.OS === 'web';

export const PROFILE_NOT_LOADED = 'Your details could not be loaded. Please try again.';

interface Props {
  title: string;
  deps: AppDeps;
  load: ProfileLoad;
  /** Loads the profile again after a failure. */
  onRetry: () => void;
  /** The form shows while its profile is on its way, instead of the spinner. */
  formWhilePending?: boolean;
  children: ReactNode;
}

/**
 * A profile section's screen: its bar, then the spinner, the form, or "Error...." with the
 * way to load again; a form is never offered over values that were not loaded.
 */
export function ProfileForm({ title, deps, load, onRetry, formWhilePending, children }: Props) {
  const showForm = load === 'loaded' || (load === 'pending' && formWhilePending);
  return (
    <ScreenScaffold
      header={<ScreenHeader title={title} onBack={() => deps.navigator.pop()} form />}
    >
      {load === 'pending' && !formWhilePending && (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.brand} size="large" accessibilityLabel="Loading" />
        </View>
      )}
      {load === 'failed' && (
        <FailureNotice title="Error...." text={PROFILE_NOT_LOADED} onRetry={onRetry} />
      )}
      {showForm && (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      )}
    </ScreenScaffold>
  );
}

/**
 * "UPDATE", or "Loading..." and disabled while busy, with what the form has under it; the
 * form's toasts keep clear of them.
 */
export function UpdateButton({
  ui,
  busy,
  notSaved,
  onPress,
  children,
}: {
  ui: AppUi;
  busy: boolean;
  /**
   * Why the last update was not saved, said over the button rather than over the form; an alert
   * on the web, anew at each (`count`), which the phone's system announces instead.
   */
  notSaved: { text: string; count: number } | null;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <ToastsClear ui={ui}>
      {notSaved !== null && (
        <Text key={notSaved.count} style={styles.notSaved} role={web ? 'alert' : undefined}>
          {notSaved.text}
        </Text>
      )}
      <OrangeButton
        label={busy ? 'Loading...' : 'UPDATE'}
        disabled={busy}
        onPress={onPress}
        style={styles.update}
      />
      {children}
    </ToastsClear>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: space.lg, paddingTop: space.xxl },
  update: { height: 56, alignSelf: 'stretch', marginTop: space.sm },
  notSaved: { ...font('body'), color: palette.error, marginTop: space.xs },
});
