import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { palette } from '../../common/themes';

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
  /** An icon at the right end, as the drop-downs and the date field show. */
  icon?: string;
}

/** A form's text field, its label inside the outlined border and its message below. */
export function FormField({ label, error = null, icon, onChangeText, ...input }: Props) {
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
        right={icon ? <TextInput.Icon icon={icon} /> : undefined}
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

/** A field that cannot be typed in: a tap opens its picker or its list of choices. */
export function TapField({
  onPress,
  ...field
}: Omit<Props, 'onChangeText'> & { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={field.label}
      aria-valuetext={field.value}
    >
      {/* The button stands for the field: the look inside takes neither touches nor focus. */}
      <View pointerEvents="none" aria-hidden>
        <FormField {...field} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({ field: { backgroundColor: palette.background } });
