/*
 * Draws a modal list of countries that narrows as the customer types, and hands back the one
 * pressed. The caller holds `visible`, while the query lives here and goes through `pickerList` on
 * each render to give the rows. Both ways out, dismissing and choosing, clear the query before
 * they call back.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';
import { font, palette, space, typeScale } from '../../common/themes';
import { DialogFrame } from '../../platform/dialogFrame';
import { useCoverScreens } from '../components/screensCovered';
import { pickerList, type CountryCode } from './countryCodes';
import { CountryFlag } from './countryFlag';

interface Props {
  visible: boolean;
  favourites: readonly string[];
  /**
   * Choosing does not hide the dialog by itself: the caller has to set `visible` to false, as it
   * does after `onDismiss`.
   */
  onChoose: (country: CountryCode) => void;
  onDismiss: () => void;
}

/** The searchable list of countries, the favourites first. */
export function CountryListDialog({ visible, favourites, onChoose, onDismiss }: Props) {
  // Caps the list at half the window or 420, whichever is less: a height of 700 gives 350, one of
  // 1000 gives 420.
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  useCoverScreens(visible);
  // The component can stay mounted while hidden, so a query left in state would still filter the
  // list at the next opening.
  const dismiss = () => {
    setQuery('');
    onDismiss();
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={dismiss} style={styles.dialog}>
        <DialogFrame label="Country code" initial="first" onEscape={dismiss}>
          <Dialog.Content style={styles.content}>
            <TextInput
              mode="outlined"
              dense
              label="Search"
              accessibilityLabel="Search"
              value={query}
              onChangeText={setQuery}
              autoCorrect={false}
              left={<TextInput.Icon icon="magnify" tabIndex={-1} aria-hidden />}
            />
            <FlatList
              style={[styles.list, { height: Math.min(420, height * 0.5) }]}
              data={pickerList(favourites, query)}
              keyExtractor={(c) => c.iso}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable
                  style={styles.row}
                  onPress={() => {
                    // A choice does not pass through `dismiss`, so the query is cleared here as
                    // well.
                    setQuery('');
                    onChoose(item);
                  }}
                  accessibilityRole="button"
                >
                  <View style={styles.rowFlag}>
                    <CountryFlag country={item} size={typeScale.heading} />
                  </View>
                  <Text style={styles.rowName} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={styles.rowCode}>{item.dialCode}</Text>
                </Pressable>
              )}
            />
          </Dialog.Content>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * The fixed `rowFlag` width lines the names up whether a flag is drawn, an emoji or a framed code.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  content: { paddingBottom: space.sm },
  list: { marginTop: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm },
  rowFlag: { width: 36 },
  rowName: { flex: 1, ...font('row'), color: palette.text },
  rowCode: { ...font('row', 'medium'), color: palette.text, marginLeft: space.sm },
});
