/*
 * Draws two dialogs from entries of the UI store: a list to choose from and a form to fill in.
 * Both put their contents in a `DialogFrame`, with the focus starting on the first control, and
 * both report back through the dialog object's `settle`. The list settles with the index of the
 * tapped entry. The form keeps its text and a busy flag in local state, and settles only when its
 * submit handler resolves to something truthy.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, TextInput, TouchableRipple, Text } from 'react-native-paper';
import { fonts, palette } from '../common/themes';
import { DialogFrame } from './dialogFrame';
import { MoreBelow, useMoreBelow } from './scrollCue';
import type { FieldKeyboard } from './ui';
import type { OpenDialog } from './uiStore';

/**
 * `satisfies` makes a `FieldKeyboard` without an entry here a type error, while `as const` keeps
 * the literal names that `keyboardType` accepts.
 */
const KEYBOARDS = {
  text: 'default',
  number: 'number-pad',
  email: 'email-address',
} as const satisfies Record<FieldKeyboard, string>;

/** One entry per line; a tap chooses it, back, Escape or the backdrop chooses none. */
export function ChoiceDialog({ dialog }: { dialog: Extract<OpenDialog, { kind: 'choice' }> }) {
  const { more, scrollProps } = useMoreBelow();
  // The answer is an index, so two entries with the same text stay distinct. The first entry
  // settles with 0, which is falsy: a caller must compare with undefined to tell it from no
  // choice.
  return (
    <Dialog visible onDismiss={dialog.dismiss}>
      <DialogFrame
        label={dialog.title ?? 'Choose one'}
        initial="first"
        onEscape={() => dialog.settle(undefined)}
      >
        {dialog.title !== undefined && <Dialog.Title>{dialog.title}</Dialog.Title>}
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView testID="choices" {...scrollProps}>
            {dialog.entries.map((entry, index) => (
              <TouchableRipple
                key={`${index}:${entry}`}
                onPress={() => dialog.settle(index)}
                accessibilityRole="button"
                accessibilityLabel={entry}
                accessibilityState={{ selected: index === dialog.chosen }}
                style={styles.entry}
              >
                <View style={styles.entryRow}>
                  <Text style={styles.entryText}>{entry}</Text>
                  {index === dialog.chosen && (
                    <Icon source="check" size={20} color={palette.brand} />
                  )}
                </View>
              </TouchableRipple>
            ))}
          </ScrollView>
          {more && <MoreBelow />}
        </Dialog.ScrollArea>
      </DialogFrame>
    </Dialog>
  );
}

/** Outlined fields and one action; it stays open as typed until its submit says it is done. */
export function FormDialog({ dialog }: { dialog: Extract<OpenDialog, { kind: 'form' }> }) {
  // One string per field, matched by position: `onSubmit` receives them in the order of
  // `dialog.fields`.
  const [values, setValues] = useState(() => dialog.fields.map(() => ''));
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    // `Promise.resolve` lets the handler answer directly or with a promise. Busy ends on either
    // outcome, so after a falsy answer the button works again and the typed values are still
    // there.
    const done = await Promise.resolve(dialog.onSubmit(values)).finally(() => setBusy(false));
    if (done) dialog.settle(true);
  };
  // While a submit runs, back, the backdrop and Escape do nothing, so the dialog is still there to
  // take the answer.
  return (
    <Dialog visible onDismiss={() => !busy && dialog.dismiss()}>
      <DialogFrame
        label={dialog.title}
        initial="first"
        onEscape={() => !busy && dialog.settle(false)}
      >
        <Dialog.Title>{dialog.title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
            {dialog.fields.map((field, index) => (
              <TextInput
                key={field.label}
                mode="outlined"
                label={field.label}
                accessibilityLabel={field.label}
                value={values[index]}
                keyboardType={KEYBOARDS[field.keyboard]}
                autoCapitalize={field.keyboard === 'text' ? 'sentences' : 'none'}
                maxLength={field.maxLength}
                onChangeText={(text) => {
                  // Builds on the latest state and replaces one position: typing "b" in field 1
                  // turns ['a', ''] into ['a', 'b'].
                  setValues((old) => old.map((v, i) => (i === index ? text : v)));
                  field.onChangeText?.(text);
                }}
                style={styles.field}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => void submit()} disabled={busy}>
            {dialog.action}
          </Button>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

/**
 * The area has no side padding and the entries bring their own 24, so a ripple spans the full
 * width. Beyond a height of 360 the contents scroll.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 360 },
  entry: { paddingHorizontal: 24, paddingVertical: 14 },
  entryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  entryText: { fontFamily: fonts.regular, fontSize: 16, color: palette.dialogText },
  fields: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 4 },
  field: { backgroundColor: palette.background, marginBottom: 8 },
});
