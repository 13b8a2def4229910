import { StyleSheet, Text, View } from 'react-native';
import { fonts, palette } from '../../common/themes';

/** Stands in for a screen that is not built yet, naming its route. */
export function PlainScreen({ route }: { route: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  text: { fontFamily: fonts.regular, fontSize: 18, color: palette.brand },
});
