/*
 * Draws one selectable chip that keeps no state of its own: the parent says whether it is selected
 * and changes that in response to onPress.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { font, palette, radii, space } from '../../common/themes';
import { onKeys } from '../components/keyPress';

interface Props {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A kind of income as a choice chip: a tap (or Space) toggles it; a chosen one carries a check. */
export function KindChip({ label, selected, onPress }: Props) {
  // Space and a tap share one handler, so both toggle alike. The checkbox role and aria-checked
  // give assistive technology the state that the check mark and colour give the eye. Later styles
  // win, so the selected background replaces the plain one.
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      {...onKeys([' '], onPress)}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      {selected && <MaterialIcons name="check" size={16} color={palette.brand} />}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    height: 34,
    paddingHorizontal: space.md,
    borderRadius: radii.md,
    backgroundColor: palette.mist,
  },
  selected: { backgroundColor: palette.sky },
  pressed: { opacity: 0.7 },
  label: { ...font('body'), color: palette.brand },
});
