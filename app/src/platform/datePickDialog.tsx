import { useMemo, useState } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Divider, IconButton, Text, ThemeProvider, useTheme } from 'react-native-paper';
import { Calendar, DatePickerInput, en, registerTranslation } from 'react-native-paper-dates';
import type { OpenDatePick } from './uiStore';

registerTranslation('en', en);

/** What the typed entry holds: a day in range, nothing complete yet, or a day refused. */
type Typed = 'day' | 'incomplete' | 'refused';

/**
 * The toolkit's calendar, with a typed entry, in a dialog whose OK takes only an offered day: it
 * opens on the day it was given, chosen; while the typed entry is incomplete or outside the
 * range, OK waits and the picker stays open, so that the value it was opened for is kept.
 */
export function DatePickDialog({ pick }: { pick: OpenDatePick }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [day, setDay] = useState(pick.initial);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState<Typed>('day');
  const validRange = useMemo(
    () => ({ startDate: pick.first, endDate: pick.last }),
    [pick.first, pick.last],
  );
  const shown = useMemo(
    () => new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' }),
    [],
  );
  // The calendar draws its month label at 70% of this colour: the text colour keeps it legible.
  const calendarTheme = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, onSurfaceVariant: theme.colors.onSurface } }),
    [theme],
  );
  const canSave = !typing || typed === 'day';
  const close = () => pick.settle(undefined);
  const toggle = () => {
    setTyped('day');
    setTyping(!typing);
  };
  return (
    <Modal
      transparent
      visible
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={close}
      aria-label="Select date"
    >
      {/* The backdrop a tap closes takes no focus: Close does it for the keyboard. */}
      <TouchableWithoutFeedback onPress={close} focusable={false} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={styles.centre} pointerEvents="box-none">
        <View
          style={[
            styles.sheet,
            width > 650 && styles.wide,
            { backgroundColor: theme.colors.elevation.level3 },
          ]}
        >
          <View style={styles.bar}>
            <IconButton
              icon="close"
              accessibilityLabel="Close"
              iconColor={theme.colors.onSurfaceVariant}
              onPress={close}
            />
            <Button
              mode="text"
              disabled={!canSave}
              onPress={() => pick.settle(day)}
              contentStyle={styles.save}
            >
              OK
            </Button>
          </View>
          <View style={styles.heading}>
            <View style={styles.headingTexts}>
              <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                Select date
              </Text>
              <Text style={[styles.day, { color: theme.colors.onSurface }]}>
                {shown.format(day)}
              </Text>
            </View>
            <IconButton
              icon={typing ? 'calendar-blank' : 'pencil-outline'}
              accessibilityLabel={typing ? 'Pick date from calendar' : 'Type in date'}
              iconColor={theme.colors.onSurface}
              onPress={toggle}
            />
          </View>
          <Divider />
          {typing ? (
            <View style={styles.entry}>
              <DatePickerInput
                locale="en"
                inputMode="start"
                mode="outlined"
                label="Date"
                accessibilityLabel="Date (MM/DD/YYYY)"
                withModal={false}
                autoFocus
                value={day}
                validRange={validRange}
                // Every change first makes the entry incomplete; a complete text is then
                // either taken as a day or refused, with the toolkit's message under it.
                onChangeText={() => setTyped('incomplete')}
                onChange={(typedDay) => {
                  if (!typedDay) return;
                  setDay(typedDay);
                  setTyped('day');
                }}
                onValidationError={(error) => error && setTyped('refused')}
              />
            </View>
          ) : (
            <ThemeProvider theme={calendarTheme}>
              <Calendar
                locale="en"
                mode="single"
                date={day}
                onChange={({ date }) => date && setDay(date)}
                validRange={validRange}
                startYear={pick.first.getFullYear()}
                endYear={pick.last.getFullYear()}
              />
            </ThemeProvider>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%' },
  wide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  save: { paddingHorizontal: 8 },
  heading: {
    height: 75,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 12,
  },
  headingTexts: { flex: 1 },
  day: { fontSize: 25, marginTop: 5 },
  entry: { padding: 12 },
});
