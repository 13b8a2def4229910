import { StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../../common/themes';

/** A short message filling the space of a list that has nothing to show, or could not load. */
export function CentredMessage({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...font('lead'), color: palette.text },
});
