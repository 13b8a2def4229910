import { Platform, type TextInputProps } from 'react-native';
import { HelperText } from 'react-native-paper';

/**
 * The validator's message under a field, the field's description (`id`) while it shows. When
 * a refusal tells it (`alertId`), it is an alert on the web, added anew at each refusal so that
 * it is said again; the phone's system announces it instead.
 */
export function FieldMessage({
  id,
  error,
  alertId = null,
  padding,
}: {
  id: string;
  error: string | null;
  alertId?: number | null;
  padding?: 'none' | 'normal';
}) {
  const alert = alertId !== null && error !== null && Platform.OS === 'web';
  return (
    <HelperText
      key={alert ? alertId : 'message'}
      type="error"
      visible={error !== null}
      padding={padding}
      nativeID={id}
      role={alert ? 'alert' : undefined}
    >
      {error}
    </HelperText>
  );
}

/**
 * What marks a field wrong for screen readers, beside its message shown under it (`messageId`):
 * invalid and described by the message on the web; on the phone, whose fields have no such
 * state, the message read as the field's hint.
 */
export function invalidProps(error: string | null, messageId: string): object {
  if (error === null) return {};
  if (Platform.OS === 'web') return { 'aria-invalid': true, 'aria-describedby': messageId };
  return { accessibilityHint: error };
}

/**
 * A field whose Enter submits its form keeps the focus meanwhile, so that a refusal finds the
 * customer where he typed (the browser's text field takes the older setting).
 */
export const submitKeepsFocus: Pick<TextInputProps, 'blurOnSubmit' | 'submitBehavior'> =
  Platform.OS === 'web' ? { blurOnSubmit: false } : { submitBehavior: 'submit' };
