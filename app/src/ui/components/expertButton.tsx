import { forwardRef } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, space } from '../../common/themes';

interface Props {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** What a press does, for screen readers, where it is not to chat. */
  label?: string;
}

/** The button's side, on its own and docked in the main screen's bottom bar. */
export const EXPERT_SIZE = 64;

/** The room a list leaves at its end so that its last row can scroll clear of the button. */
export const EXPERT_ROOM = EXPERT_SIZE + space.xxl + space.sm;

/** The room a tab's list leaves above the bottom bar, which the docked button reaches over. */
export const DOCKED_ROOM = EXPERT_SIZE / 2 + space.lg;

/** The round orange button with the chat persona that opens the conversation with an expert. */
export const ExpertButton = forwardRef<View, Props>(function ExpertButton(
  { onPress, style, label = 'Chat with an Expert' },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      style={[styles.button, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={require('../../../assets/images/expertAvatar.jpg')} style={styles.avatar} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    width: EXPERT_SIZE,
    height: EXPERT_SIZE,
    borderRadius: EXPERT_SIZE / 2,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  avatar: { width: 60, height: 60, borderRadius: 30 },
});
