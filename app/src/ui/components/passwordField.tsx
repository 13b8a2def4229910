import { useId, type Ref } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { font, palette } from '../../common/themes';
import { FieldMessage, invalidProps, submitKeepsFocus } from '../../platform/fieldMessage';
import type { FieldLink } from './formFields';

interface Props {
  /** Names the field for the customer and for accessibility; the outlined look shows it. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Whether the characters are hidden; the eye flips it. */
  masked: boolean;
  onToggleMasked: () => void;
  /** The validator's message under the field, if any. */
  error?: string | null;
  /** Outlined in forms; a bare large line on the password sign-in. */
  look?: 'outlined' | 'underlined';
  placeholder?: string;
  onSubmitEditing?: () => void;
  /** Its place in its form, which a refusal focuses (`FormFields.field`). */
  field?: FieldLink;
}

/** A password field with the eye that shows or hides what was typed, and its message below. */
export function PasswordField({
  label,
  value,
  onChangeText,
  masked,
  onToggleMasked,
  error = null,
  look = 'outlined',
  placeholder,
  onSubmitEditing,
  field,
}: Props) {
  const underlined = look === 'underlined';
  const messageId = useId();
  return (
    <View>
      <TextInput
        ref={field?.ref as Ref<NativeTextInput>}
        mode={underlined ? 'flat' : 'outlined'}
        label={underlined ? undefined : label}
        accessibilityLabel={label}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== null}
        onSubmitEditing={onSubmitEditing}
        {...(onSubmitEditing && submitKeepsFocus)}
        {...invalidProps(error, messageId)}
        right={
          <TextInput.Icon
            icon={masked ? 'eye' : 'eye-off'}
            onPress={onToggleMasked}
            accessibilityLabel={`${masked ? 'Show' : 'Hide'} ${label}`}
          />
        }
        underlineColor={palette.line}
        style={underlined ? styles.underlined : styles.outlined}
        contentStyle={underlined ? styles.underlinedText : undefined}
      />
      <FieldMessage
        id={messageId}
        error={error}
        alertId={field?.alertId}
        padding={underlined ? 'none' : 'normal'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  outlined: { backgroundColor: palette.background },
  underlined: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  underlinedText: {
    ...font('headline', 'bold'),
    color: palette.text,
    paddingHorizontal: 0,
  },
});
