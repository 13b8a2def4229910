/*
 * Draws a pressable button whose colours and shape are fixed here, while the caller supplies the
 * label, the handler and optional extra style.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { fonts } from '../../common/themes';

export const ORANGE = '#FF6310';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The sign-in screens' orange action button with its bold white label. */
export function OrangeButton({ label, onPress, disabled = false, style }: Props) {
  // The caller's style comes last in the list, so its width, height or margins win over the
  // button's own. `disabled` is also given to the accessibility state, since the look does not
  // change with it.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.button, style]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    elevation: 2,
  },
  label: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 16 },
});
