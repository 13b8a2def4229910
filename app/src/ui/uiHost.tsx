import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { face, palette, space } from '../common/themes';
import { useHistoryMove } from '../platform/historyMove';
import { APP_TOAST, type OpenDialog, type Spoken, type UiStore } from '../platform/uiStore';
import { visuallyHidden } from './components/visuallyHidden';
import { later } from './later';

// The calendar is a large library that only a few forms open: fetched when first needed.
const DatePickDialog = later(
  () => import('../platform/datePickDialog').then((m) => m.DatePickDialog),
  null,
);
// Choices and forms come from screens after the intro: fetched when first opened, too.
const ChoiceDialog = later(
  () => import('../platform/formDialogs').then((m) => m.ChoiceDialog),
  null,
);
const FormDialog = later(() => import('../platform/formDialogs').then((m) => m.FormDialog), null);
// And questions and alerts: the splash's come after a check with the service, so from it too.
const MessageDialog = later(
  () => import('../platform/messageDialog').then((m) => m.MessageDialog),
  null,
);

const web = Platform.OS === 'web';

/**
 * The toast's look: white text on a dark pill, letting presses through to what is below. Its
 * text is there while it shows: on the web it is read from the status region around it, and
 * leaves the region as the toast leaves. The toolkit's own kinds, never shown, draw nothing:
 * hidden, they would still be stops of Tab.
 */
const toastConfig: ToastConfig = {
  [APP_TOAST]: ({ text1, isVisible }) =>
    isVisible && (
      <View pointerEvents="none" style={styles.toastRow}>
        <Text style={styles.toast}>{text1}</Text>
      </View>
    ),
  success: () => null,
  error: () => null,
  info: () => null,
};

/** Draws the dialogs, the snackbar and the toasts of the app's `UiStore`. */
export function UiHost({ store }: { store: UiStore }) {
  useHistoryMove(store.dismissAll);
  useEffect(
    () =>
      store.showToastsWith({
        show: (toast) => {
          Toast.show(toast);
          // The phone's system says it; a toast drawn by the app is not read by itself there.
          if (!web) AccessibilityInfo.announceForAccessibility(toast.text1);
        },
        hide: () => Toast.hide(),
      }),
    [store],
  );
  useSyncExternalStore(
    store.subscribe,
    () =>
      `${store.dialogs.length}:${store.snack?.id ?? 0}:${store.datePick?.id ?? 0}:` +
      `${store.said?.id ?? 0}`,
  );
  const snack = store.snack;
  return (
    <Portal>
      {store.dialogs.map((d) => (
        <OneDialog key={d.id} dialog={d} />
      ))}
      {snack && (
        <Snackbar
          key={snack.id}
          visible
          duration={snack.durationMs}
          onDismiss={() => store.hideSnackbar()}
          action={
            snack.action && {
              label: snack.action.label,
              onPress: () => {
                store.hideSnackbar();
                snack.action?.onPress();
              },
            }
          }
        >
          {snack.text}
        </Snackbar>
      )}
      {store.datePick && <DatePickDialog key={store.datePick.id} pick={store.datePick} />}
      {/* Always there: a region added with its text is not always read. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        role={web ? 'status' : undefined}
        aria-live={web ? 'polite' : undefined}
      >
        <Said spoken={store.said} />
        <Toast config={toastConfig} />
      </View>
    </Portal>
  );
}

/**
 * What the store tells screen readers: on the web a text of the status region, replaced by the
 * next (unless the page says it already); on the phone the system's announcement.
 */
function Said({ spoken }: { spoken: Spoken | null }) {
  useEffect(() => {
    if (!web && spoken) AccessibilityInfo.announceForAccessibility(spoken.text);
  }, [spoken]);
  if (!web || !spoken || spoken.onScreen) return null;
  return (
    <Text key={spoken.id} style={visuallyHidden}>
      {spoken.text}
    </Text>
  );
}

function OneDialog({ dialog: d }: { dialog: OpenDialog }) {
  if (d.kind === 'choice') return <ChoiceDialog dialog={d} />;
  if (d.kind === 'form') return <FormDialog dialog={d} />;
  return <MessageDialog dialog={d} />;
}

const styles = StyleSheet.create({
  toastRow: { width: '100%', alignItems: 'center' },
  toast: {
    backgroundColor: palette.toast,
    color: palette.onBrand,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: 20,
    maxWidth: '85%',
    ...face('regular'),
    overflow: 'hidden',
  },
});
