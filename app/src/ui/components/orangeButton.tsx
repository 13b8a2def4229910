import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { font, palette, radii, space } from '../../common/themes';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** Its size and place: the screens give width and height. */
  style?: StyleProp<ViewStyle>;
}

/** The app's orange action button with its bold white label. */
export function OrangeButton({ label, onPress, disabled = false, icon, style }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.button, style]}
    >
      {icon}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.orangeFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderRadius: radii.sm,
    elevation: 2,
  },
  label: { color: palette.onBrand, ...font('lead', 'bold') },
});
