/*
 * Draws whatever the given store holds at the moment: its open dialogs, at most one snackbar, and
 * a stack of toasts. It keeps no state of its own. A store change triggers a render, and the
 * user's taps go back to the store through `settle` and `hideSnackbar`. A dialog settles with the
 * label of the pressed button, or with undefined when it is dismissed.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';
import type { UiStore } from './uiStore';

/** Draws the dialogs, the snackbar and the toasts of the app's `UiStore`. */
export function UiHost({ store }: { store: UiStore }) {
  // The snapshot is a string because React compares snapshots by value here; a new object on each
  // call would look like an endless change. Two dialogs, no snackbar and toasts 4 and 5 give
  // "2:0:4,5".
  useSyncExternalStore(
    store.subscribe,
    () =>
      `${store.dialogs.length}:${store.snack?.id ?? 0}:${store.toasts.map((t) => t.id).join(',')}`,
  );
  const snack = store.snack;
  return (
    <Portal>
      {store.dialogs.map((d) => (
        <Dialog
          key={d.id}
          visible
          dismissable={d.dismissible}
          dismissableBackButton={d.dismissible}
          onDismiss={() => d.settle(undefined)}
        >
          {d.title !== undefined && <Dialog.Title>{d.title}</Dialog.Title>}
          {d.content !== undefined && (
            <Dialog.Content>
              <Text style={styles.content}>{d.content}</Text>
            </Dialog.Content>
          )}
          {d.actions.length > 0 && (
            <Dialog.Actions>
              {d.actions.map((label) => (
                <Button key={label} onPress={() => d.settle(label)}>
                  {label}
                </Button>
              ))}
            </Dialog.Actions>
          )}
        </Dialog>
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
                // Hiding comes first, so that a snackbar shown by the action itself is not the one
                // hidden.
                store.hideSnackbar();
                snack.action?.onPress();
              },
            }
          }
        >
          {snack.text}
        </Snackbar>
      )}
      {store.toasts.length > 0 && (
        <View pointerEvents="none" style={styles.toasts}>
          {store.toasts.map((t) => (
            <Text key={t.id} style={styles.toast}>
              {t.text}
            </Text>
          ))}
        </View>
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { fontSize: 15, color: '#333', fontFamily: 'Poppins' },
  toasts: { position: 'absolute', bottom: 96, left: 0, right: 0, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(40,40,40,0.9)',
    color: 'white',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    marginTop: 6,
    maxWidth: '85%',
    fontFamily: 'Poppins',
  },
});
