import { StyleSheet, Text, View } from 'react-native';
import { fonts, palette } from '../../common/themes';
import { OrangeButton } from './orangeButton';

/** A whole screen saying what could not be done, with the button that tries again. */
export function FailureNotice({
  title,
  text,
  onRetry,
}: {
  title: string;
  text: string;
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
    padding: 32,
    backgroundColor: palette.background,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, color: palette.brand, textAlign: 'center' },
  text: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: palette.secondaryText,
    textAlign: 'center',
    marginTop: 8,
  },
  button: { width: 200, height: 48, marginTop: 24 },
});
