/*
 * Draws the two dialogs that ask the customer for something, a pick from a list and a short form,
 * and reports the outcome through the `dialog` object's `settle` and `dismiss`. A pick settles
 * with the index of the tapped entry. The form keeps what is typed in its own state, hands the
 * values to `onSubmit`, and either settles or turns the answer into a refusal. That refusal then
 * drives the field's message, its invalid marking and the move of the focus.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, TextInput, TouchableRipple, Text } from 'react-native-paper';
import { fonts, palette } from '../common/themes';
import { FieldMessage, invalidProps, submitKeepsFocus } from './fieldMessage';
import { DialogFrame } from './dialogFrame';
import { focusControl } from './screenFocus';
import { MoreBelow, useMoreBelow } from './scrollCue';
import type { FieldKeyboard, FieldRefusal } from './ui';
import type { OpenDialog } from './uiStore';

/**
 * `satisfies` makes a missing field kind a compile error, while `as const` keeps the literal names
 * that `keyboardType` accepts.
 */
const KEYBOARDS = {
  text: 'default',
  number: 'number-pad',
  email: 'email-address',
} as const satisfies Record<FieldKeyboard, string>;

/** One entry per line; a tap chooses it, back, Escape or the backdrop chooses none. */
export function ChoiceDialog({ dialog }: { dialog: Extract<OpenDialog, { kind: 'choice' }> }) {
  const { more, scrollProps } = useMoreBelow();
  // Entries are told apart by position, so equal texts work: two entries "A" get the keys "0:A"
  // and "1:A" and settle with 0 and 1.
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

/** What a dialog's text field lets its form do. */
type TextField = { focus(): void; isFocused(): boolean };

/**
 * Outlined fields and one action, which Enter in a field takes too; it stays open as typed
 * until its submit says it is done. A refused field shows its message and takes the focus.
 */
export function FormDialog({ dialog }: { dialog: Extract<OpenDialog, { kind: 'form' }> }) {
  // Filled once, at mount: the number and order of the fields must hold while the dialog is open,
  // because values, inputs and refusals are matched by index.
  const [values, setValues] = useState(() => dialog.fields.map(() => ''));
  const [busy, setBusy] = useState(false);
  // Numbered: each refusal's message is an alert anew.
  const [refusal, setRefusal] = useState<(FieldRefusal & { id: number }) | null>(null);
  const refusals = useRef(0);
  const inputs = useRef<(TextField | null)[]>([]);
  const messageId = useId();
  // Runs after the commit, when the refs are set. Each refusal is a new object, so refusing the
  // same field twice moves the focus there twice.
  useEffect(() => {
    const refused = refusal && inputs.current[refusal.field];
    if (refused) focusControl(refused);
  }, [refusal]);
  const submit = async () => {
    // Enter in a field still gets here while the button is disabled.
    if (busy) return;
    setBusy(true);
    // `onSubmit` may return a plain value or a promise. `finally` frees the form even when that
    // promise rejects.
    const answer = await Promise.resolve(dialog.onSubmit(values)).finally(() => setBusy(false));
    // An object is a refusal, numbered 1, 2, 3 and so on; any other answer clears the last
    // message. Only `true` closes the form.
    setRefusal(typeof answer === 'object' ? { ...answer, id: ++refusals.current } : null);
    if (answer === true) dialog.settle(true);
  };
  // While a submit runs, neither a dismissal nor Escape closes the form, so its answer still finds
  // the dialog open.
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
            {dialog.fields.map((field, index) => {
              // With a refusal of field 1, field 0 gets null here and field 1 the message, which
              // stays during typing until the next answer.
              const error = refusal?.field === index ? refusal.message : null;
              return (
                <View key={field.label} style={styles.field}>
                  <TextInput
                    ref={(input: TextField | null) => {
                      inputs.current[index] = input;
                    }}
                    mode="outlined"
                    label={field.label}
                    accessibilityLabel={field.label}
                    value={values[index]}
                    keyboardType={KEYBOARDS[field.keyboard]}
                    autoCapitalize={field.keyboard === 'text' ? 'sentences' : 'none'}
                    maxLength={field.maxLength}
                    onChangeText={(text) => {
                      // Built from the latest state, not this render's `values`, so changes queued
                      // together are all kept.
                      setValues((old) => old.map((v, i) => (i === index ? text : v)));
                      field.onChangeText?.(text);
                    }}
                    onSubmitEditing={() => void submit()}
                    {...submitKeepsFocus}
                    error={error !== null}
                    {...invalidProps(error, `${messageId}-${index}`)}
                    style={styles.input}
                  />
                  {error !== null && (
                    <FieldMessage
                      id={`${messageId}-${index}`}
                      error={error}
                      alertId={refusal?.id}
                    />
                  )}
                </View>
              );
            })}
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
 * width. The height limit makes long contents scroll.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 360 },
  entry: { paddingHorizontal: 24, paddingVertical: 14 },
  entryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  entryText: { fontFamily: fonts.regular, fontSize: 16, color: palette.dialogText },
  fields: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 4 },
  field: { marginBottom: 8 },
  input: { backgroundColor: palette.background },
});
