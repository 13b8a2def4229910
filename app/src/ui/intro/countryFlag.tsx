import { StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../../common/themes';
import type { CountryCode } from './countryCodes';
import { drawsFlagEmoji } from './flagEmoji';

interface Props {
  country: CountryCode;
  /** The font size of the text it stands beside, whose height it takes. */
  size: number;
}

/**
 * A country's flag, out of screen readers' reach (the country's code or name is beside it).
 * India's, which the number entry shows first, is drawn here: a browser without a colour-emoji
 * font (Debian's chromium) draws flag emoji as boxes. Another country's is its emoji where the
 * platform draws them in colour, else its ISO code in a frame of the flag's size.
 */
export function CountryFlag({ country, size }: Props) {
  const height = Math.round(size * 0.9);
  const frame = { width: Math.round(height * 1.5), height };
  if (country.iso === 'IN') {
    const wheel = Math.round(height / 3);
    return (
      <View style={[styles.flag, frame]} aria-hidden>
        <View style={[styles.band, styles.saffron]} />
        <View style={[styles.band, styles.white]}>
          <View style={[styles.wheel, { width: wheel, height: wheel, borderRadius: wheel / 2 }]} />
        </View>
        <View style={[styles.band, styles.green]} />
      </View>
    );
  }
  if (drawsFlagEmoji())
    return (
      <Text style={{ fontSize: size }} aria-hidden>
        {country.flag}
      </Text>
    );
  return (
    <View style={[styles.flag, styles.code, frame]} aria-hidden>
      <Text style={styles.codeText}>{country.iso}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A hairline keeps the white band apart from the white page.
  flag: { borderWidth: StyleSheet.hairlineWidth, borderColor: palette.divider, overflow: 'hidden' },
  band: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  saffron: { backgroundColor: palette.flagSaffron },
  white: { backgroundColor: palette.background },
  green: { backgroundColor: palette.flagGreen },
  wheel: { borderWidth: 1, borderColor: palette.flagNavy },
  code: { alignItems: 'center', justifyContent: 'center' },
  codeText: { ...font('tiny', 'medium'), color: palette.secondaryText },
});
