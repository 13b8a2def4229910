import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { fonts, palette } from '../common/themes';
import { DialogFrame } from './dialogFrame';
import type { OpenDialog } from './uiStore';

type Message = Extract<OpenDialog, { kind: 'message' }>;

/** A title, a text and the actions; a dismissible one closes on back, the backdrop, Escape. */
export function MessageDialog({ dialog: d }: { dialog: Message }) {
  return (
    <Dialog
      visible
      dismissable={d.dismissible}
      dismissableBackButton={d.dismissible}
      onDismiss={d.dismiss}
    >
      <DialogFrame label={d.title ?? d.content ?? ''} onEscape={escapeOf(d)}>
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
      </DialogFrame>
    </Dialog>
  );
}

/** Escape closes a dialog as a dismissal would, or by its one way out where it has one. */
function escapeOf(d: Message): (() => void) | undefined {
  if (d.dismissible) return () => d.settle(undefined);
  const way = d.escapeAction;
  return way !== undefined ? () => d.settle(way) : undefined;
}

const styles = StyleSheet.create({
  content: { fontSize: 15, color: palette.dialogText, fontFamily: fonts.regular },
});
