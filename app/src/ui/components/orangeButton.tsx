import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { fonts, palette } from '../../common/themes';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Its size and place: the screens give width and height. */
  style?: StyleProp<ViewStyle>;
}

/** The app's orange action button with its bold white label. */
export function OrangeButton({ label, onPress, disabled = false, style }: Props) {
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
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    elevation: 2,
  },
  label: { color: palette.onBrand, fontFamily: fonts.bold, fontSize: 16 },
});
