import { useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';
import { fonts, palette } from '../../common/themes';
import { DialogFrame } from '../../platform/dialogFrame';
import { pickerList, type CountryCode } from './countryCodes';

interface Props {
  value: CountryCode;
  favourites: readonly string[];
  onChange: (country: CountryCode) => void;
  textStyle?: TextStyle;
}

/** Shows the chosen country's flag and dialling code; a press opens a searchable list. */
export function CountryCodePicker({ value, favourites, onChange, textStyle }: Props) {
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  return (
    <>
      <Pressable
        style={styles.chosen}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Country code ${value.dialCode}`}
      >
        <Text style={[styles.flag, textStyle]}>{value.flag}</Text>
        <Text style={textStyle}>{value.dialCode}</Text>
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={close} style={styles.dialog}>
          <DialogFrame label="Country code" initial="first" onEscape={close}>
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
                      onChange(item);
                      close();
                    }}
                    accessibilityRole="button"
                  >
                    <Text style={styles.rowFlag}>{item.flag}</Text>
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
    </>
  );
}

const styles = StyleSheet.create({
  chosen: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  flag: { marginRight: 6 },
  dialog: { maxHeight: '85%' },
  content: { paddingBottom: 8 },
  list: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowFlag: { fontSize: 20, width: 36 },
  rowName: { flex: 1, fontFamily: fonts.regular, fontSize: 15, color: palette.text },
  rowCode: { fontFamily: fonts.medium, fontSize: 15, color: palette.text, marginLeft: 8 },
});
