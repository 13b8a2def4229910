import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { later } from '../later';
import type { CountryCode } from './countryCodes';
import { CountryFlag } from './countryFlag';
import { space, typeScale } from '../../common/themes';

// The searchable list comes when the customer first opens it, not with the intro.
const CountryListDialog = later(
  () => import('./countryListDialog').then((m) => m.CountryListDialog),
  null,
);

interface Props {
  value: CountryCode;
  favourites: readonly string[];
  onChange: (country: CountryCode) => void;
  textStyle?: TextStyle;
}

/** Shows the chosen country's flag and dialling code; a press opens a searchable list. */
export function CountryCodePicker({ value, favourites, onChange, textStyle }: Props) {
  const [open, setOpen] = useState(false);
  // Once opened the list stays drawn, so that it closes as it opened.
  const [opened, setOpened] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <Pressable
        style={styles.chosen}
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel={`Country code ${value.dialCode}`}
      >
        <View style={styles.flag}>
          <CountryFlag
            country={value}
            size={StyleSheet.flatten(textStyle)?.fontSize ?? typeScale.title}
          />
        </View>
        <Text style={textStyle}>{value.dialCode}</Text>
      </Pressable>
      {opened && (
        <CountryListDialog
          visible={open}
          favourites={favourites}
          onChoose={(country) => {
            onChange(country);
            close();
          }}
          onDismiss={close}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  chosen: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm },
  flag: { marginRight: space.sm },
});
