import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, radii, space } from '../../common/themes';

/** A white surface with rounded corners on a pale list, its content inset. */
export function Card({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[cardStyle.card, style]}>{children}</View>;
}

export const cardStyle = StyleSheet.create({
  card: {
    backgroundColor: palette.background,
    borderRadius: radii.md,
    padding: space.md,
    marginBottom: space.sm,
  },
});
