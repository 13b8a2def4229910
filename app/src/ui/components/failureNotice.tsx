/*
 * Fills the space it is given with a centred title, an explanation and a retry button, announced
 * to screen readers as an alert.
 */
import { StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import { OrangeButton } from './orangeButton';

/** A whole screen saying what could not be done, with the button that tries again. */
export function FailureNotice({
  title,
  text,
  onRetry,
}: {
  title: string;
  text: string;
  /**
   * Runs on each press. The notice keeps no state and never disables its button, so showing
   * progress or replacing the notice is up to the caller.
   */
  onRetry: () => void;
}) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <OrangeButton label="RETRY" onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    backgroundColor: palette.background,
  },
  title: { ...font('heading', 'bold'), color: palette.brand, textAlign: 'center' },
  text: {
    ...font('body'),
    color: palette.secondaryText,
    textAlign: 'center',
    marginTop: space.sm,
  },
  button: { width: 200, height: 48, marginTop: space.xxl },
});
