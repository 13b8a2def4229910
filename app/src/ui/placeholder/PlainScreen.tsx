import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../../common/themes';

/** Stands in for a screen that is not built yet, naming its route. */
export function PlainScreen({ route }: { route: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  text: { fontFamily: fonts.regular, fontSize: 18, color: '#002E6E' },
});
