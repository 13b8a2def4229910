import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { palette } from '../../common/themes';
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
}

/** A form's text field, its label inside the outlined border and its message below. */
export function FormField({ label, error = null, onChangeText, ...input }: Props) {
  // A browser's text area keeps its first height and scrolls long text up under the label:
  // there a field of several lines grows to hold what it holds (the phone's grows by itself).
  const [grown, setGrown] = useState(0);
  const grows = input.multiline && Platform.OS === 'web';
  return (
    <View>
      <TextInput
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
        {...input}
      />
      <HelperText type="error" visible={error !== null}>
        {error}
      </HelperText>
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
}: Pick<Props, 'label' | 'value' | 'error'> & {
  /** The icon at the right end: the calendar, the drop-down's arrow. */
  icon: string;
  onPress: () => void;
}) {
  const web = Platform.OS === 'web';
  return (
    <View>
      <Pressable
        onPress={onPress}
        role="combobox"
        aria-label={label}
        aria-expanded={false}
        aria-haspopup="dialog"
        focusable
        accessibilityValue={web ? undefined : { text: value }}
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
            right={<TextInput.Icon icon={icon} />}
            style={styles.field}
            render={shownOnly}
          />
        </View>
        {web && <Text style={visuallyHidden}>{value}</Text>}
      </Pressable>
      <HelperText type="error" visible={error !== null}>
        {error}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({ field: { backgroundColor: palette.background } });
