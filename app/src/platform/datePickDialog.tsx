import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import type { OpenDatePick } from './uiStore';

registerTranslation('en', en);

/** The toolkit's date picker: a calendar of the offered days, with a year list and typed entry. */
export function DatePickDialog({ pick }: { pick: OpenDatePick }) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      date={pick.initial}
      validRange={{ startDate: pick.first, endDate: pick.last }}
      startYear={pick.first.getFullYear()}
      endYear={pick.last.getFullYear()}
      onConfirm={({ date }) => pick.settle(date)}
      onDismiss={() => pick.settle(undefined)}
      saveLabel="OK"
    />
  );
}
