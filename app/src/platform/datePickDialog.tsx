import { useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';
import { useFadedOutOfReach } from './fadedOutOfReach';
import type { OpenDatePick } from './uiStore';

registerTranslation('en', en);

/** The calendar's heading; it also names the dialog and the field of typed entry. */
const TITLE = 'Select date';

/**
 * The toolkit's date picker: a calendar of the offered days, with a year list and typed entry.
 * Its modal is laid out as the toolkit's own, with a name for screen readers; the backdrop a
 * tap closes takes no focus, nor does the half of the picker faded out.
 */
export function DatePickDialog({ pick }: { pick: OpenDatePick }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const dismiss = () => pick.settle(undefined);
  const content = useRef<View>(null);
  useFadedOutOfReach(content, `${TITLE} (MM/DD/YYYY)`);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        animationType={Platform.OS === 'web' ? 'none' : 'slide'}
        transparent
        visible
        onRequestClose={dismiss}
        presentationStyle="overFullScreen"
        supportedOrientations={['portrait']}
        statusBarTranslucent
        aria-label={TITLE}
      >
        <Pressable
          onPress={dismiss}
          tabIndex={-1}
          aria-hidden
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <View
            ref={content}
            style={[
              styles.content,
              { backgroundColor: theme.colors.elevation.level3 },
              width > 650 && styles.wide,
            ]}
          >
            <DatePickerModalContent
              locale="en"
              mode="single"
              label={TITLE}
              date={pick.initial}
              validRange={{ startDate: pick.first, endDate: pick.last }}
              startYear={pick.first.getFullYear()}
              endYear={pick.last.getFullYear()}
              onConfirm={({ date }) => pick.settle(date)}
              onDismiss={dismiss}
              saveLabel="OK"
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  wide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
