import { useId, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import { palette } from '../../common/themes';
import { FieldMessage, invalidProps } from '../../platform/fieldMessage';
import type { FieldLink } from './formFields';
import { onKeys } from './keyPress';
import { visuallyHidden } from './visuallyHidden';

interface Props {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** The validator's message under the field, if any. */
  error?: string | null;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  maxLength?: number;
  multiline?: boolean;
  /** Its place in its form, which a refusal focuses (`FormFields.field`). */
  field?: FieldLink;
  onSubmitEditing?: () => void;
}

/**
 * A form's text field, its label inside the outlined border and its message below, which marks
 * it wrong for screen readers too.
 */
export function FormField({ label, error = null, onChangeText, field, ...input }: Props) {
  // A browser's text area keeps its first height and scrolls long text up under the label:
  // there a field of several lines grows to hold what it holds (the phone's grows by itself).
  const [grown, setGrown] = useState(0);
  const grows = input.multiline && Platform.OS === 'web';
  const messageId = useId();
  return (
    <View>
      <TextInput
        ref={field?.ref as Ref<NativeTextInput>}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        onChangeText={onChangeText}
        editable={onChangeText !== undefined}
        error={error !== null}
        autoCorrect={false}
        style={[styles.field, grown > 0 && { height: grown }]}
        onContentSizeChange={
          grows ? (e) => setGrown(Math.ceil(e.nativeEvent.contentSize.height)) : undefined
        }
        {...invalidProps(error, messageId)}
        {...input}
      />
      <FieldMessage id={messageId} error={error} alertId={field?.alertId} />
    </View>
  );
}

/** The look of a field whose text is only shown: an input nobody can reach, type in or focus. */
const shownOnly = (props: TextInputProps) => (
  <NativeTextInput {...props} {...({ disabled: true } as TextInputProps)} />
);

/**
 * A field that cannot be typed in: a tap opens its picker or its list of choices. It is one
 * control, a drop-down named by its label whose value is what the field shows.
 */
export function TapField({
  onPress,
  label,
  value,
  error = null,
  icon,
  field,
}: Pick<Props, 'label' | 'value' | 'error' | 'field'> & {
  /** The icon at the right end: the calendar, the drop-down's arrow. */
  icon: string;
  onPress: () => void;
}) {
  const web = Platform.OS === 'web';
  const messageId = useId();
  return (
    <View>
      <Pressable
        ref={field?.ref as Ref<View>}
        onPress={onPress}
        role="combobox"
        aria-label={label}
        aria-expanded={false}
        aria-haspopup="dialog"
        focusable
        accessibilityValue={web ? undefined : { text: value }}
        {...invalidProps(error, messageId)}
        // Space and the down arrow open a drop-down, as Enter does.
        {...onKeys([' ', 'ArrowDown'], onPress)}
      >
        {/* The look takes neither touches nor focus; the value is read from the text below. */}
        <View pointerEvents="none" aria-hidden>
          <TextInput
            mode="outlined"
            label={label}
            value={value}
            error={error !== null}
            // Drawn only: the field itself is the one stop of Tab.
            right={<TextInput.Icon icon={icon} focusable={false} tabIndex={-1} />}
            style={styles.field}
            render={shownOnly}
          />
        </View>
        {web && <Text style={visuallyHidden}>{value}</Text>}
      </Pressable>
      <FieldMessage id={messageId} error={error} alertId={field?.alertId} />
    </View>
  );
}

const styles = StyleSheet.create({ field: { backgroundColor: palette.background } });
