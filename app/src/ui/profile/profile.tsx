/*
 * Edits the customer's general data: text fields, two choice lists and a date picker all write
 * into one record of strings. A loaded profile fills that record and clears the errors; an update
 * first checks the record, then encodes and sends it, and reloads on success. Dates cross between
 * text and Date through the two helpers here, which must agree on the format. The phone number is
 * loaded but neither shown nor sent; it is passed to the password screen.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { font, palette, space } from '../../common/themes';
import { encodeJson } from '../../model/jsonText';
import type { Profile } from '../../model/Profile';
import type { AppDeps } from '../appDeps';
import { EmailValidator } from '../cart/emailValidator';
import { FormField, TapField } from '../components/formField';
import { validateName } from '../register/validateName';
import { useScreenState } from '../useScreenState';
import { ProfileForm, UpdateButton } from './profileForm';
import { ProfileFormState } from './profileFormState';

/**
 * Anchored at both ends and for capitals only: "ABCDE1234F" passes, while "abcde1234f" or a
 * trailing space fails. Nothing converts the case before the check.
 */
const PAN = /^[A-Z]{5}[0-9]{4}[A-Z]{1}$/;

/** A PAN: five capital letters, four digits, one capital letter, nothing else. */
export function isValidPAN(text: string): boolean {
  return text !== '' && PAN.test(text);
}

/**
 * These words are sent as the value when picked, as are the statuses, so a change of wording
 * changes what is stored.
 */
export const GENDERS = ['Male', 'Female', 'Other'] as const;
export const STATUSES = ['Resident Individual/HUF', 'NRI', 'Company / Firm', 'Others'] as const;

export type GeneralField =
  | 'displayname'
  | 'email'
  | 'dob'
  | 'gender'
  | 'pan'
  | 'fatherName'
  | 'status'
  | 'aadhar'
  | 'address'
  | 'country'
  | 'nationality'
  | 'phone'
  | 'pincode';

type Errors = Partial<Record<GeneralField, string>>;

/**
 * A validator returns null for a good value and the message to show otherwise; the other checks
 * keep to the same form.
 */
const filled = (value: string) => (value ? null : 'Please enter some text');

/** Each checked field's validator; a value of spaces only passes the filled checks. */
const CHECKS: Partial<Record<GeneralField, (value: string) => string | null>> = {
  displayname: validateName,
  email: (value) => (EmailValidator.isValidEmail(value) ? null : 'Please enter valid email'),
  dob: filled,
  pan: (value) => (isValidPAN(value) ? null : 'Please enter valid PAN'),
  address: filled,
  country: filled,
  nationality: filled,
};

/** A held value that is none of the choices shows no choice. */
const shownChoice = (value: string, items: readonly string[]) =>
  items.includes(value) ? value : '';

/** A day as the service keeps a date of birth: 5-3-1990. */
export function formatDob(day: Date): string {
  // getMonth counts from 0, hence the added 1: 5 March has month 2 and gives "5-3-1990". Nothing
  // is padded with zeros.
  return `${day.getDate()}-${day.getMonth() + 1}-${day.getFullYear()}`;
}

/** The day of a date of birth kept as 5-3-1990; null for any other text or no such day. */
export function parseDob(text: string): Date | null {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  if (!match) return null;
  // The slice drops the whole match, leaving the three captured numbers in the order day, month,
  // year.
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing, so the parts are compared again.
  // "31-2-1990" becomes 3 March, whose day is not 31, and gives null; month 13 lands in January of
  // the next year and fails the month test.
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}

/** The customer's personal data, PAN and Aadhaar; it also leads to the change of password. */
export class ProfileState extends ProfileFormState {
  values: Record<GeneralField, string> = {
    displayname: '',
    email: '',
    dob: '',
    gender: '',
    pan: '',
    fatherName: '',
    status: '',
    aadhar: '',
    address: '',
    country: '',
    nationality: '',
    phone: '',
    pincode: '',
  };
  /**
   * Messages from the last check. Typing does not clear them; they go at the next check or when a
   * profile is filled in.
   */
  errors: Errors = {};

  initState(): void {
    void this.reload();
  }

  /**
   * Replaces the whole record, so unsaved edits are lost when this runs. An empty status takes the
   * default as a missing one does, because of the || there.
   */
  setTextFields(profile: Profile): void {
    this.values = {
      displayname: profile.displayname ?? '',
      email: profile.email ?? '',
      dob: profile.dob ?? '',
      // Only a missing gender takes the default; an empty one shows no choice.
      gender: profile.gender ?? 'Male',
      pan: profile.pan ?? '',
      fatherName: profile.fatherName ?? '',
      status: profile.status || 'Resident Individual/HUF',
      aadhar: profile.aadhar ?? '',
      address: profile.address ?? '',
      country: profile.country ?? '',
      nationality: profile.nationality ?? '',
      phone: profile.phone ?? '',
      pincode: profile.pincode ?? '',
    };
    this.errors = {};
  }

  set(field: GeneralField, text: string): void {
    this.values = { ...this.values, [field]: text };
    this.redraw();
  }

  /** The drop-downs: the list of choices with the held one marked; a choice replaces it. */
  async choose(field: 'gender' | 'status'): Promise<void> {
    const items: readonly string[] = field === 'gender' ? GENDERS : STATUSES;
    // A stored value outside the list gives -1, which is passed on as undefined so that no entry
    // is marked.
    const held = items.indexOf(this.values[field]);
    const index = await this.deps.ui.choose({
      title: field === 'gender' ? 'Gender' : 'Status',
      entries: [...items],
      chosen: held >= 0 ? held : undefined,
    });
    // Index 0 is a valid choice, so only undefined leaves the held value as it is.
    if (index !== undefined) this.set(field, items[index]);
  }

  /** The picker opens on the stored birth date when it is an offered day, else on today. */
  async _selectDob(): Promise<void> {
    const now = new Date(this.deps.clock.now());
    // Cut to midnight so it compares evenly with a parsed date, which is also at midnight. A birth
    // date of today therefore still counts as offered.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // The range opens on 1 January a hundred years back: in 2024 that is 1 January 1924.
    const first = new Date(now.getFullYear() - 100, 0, 1);
    const stored = parseDob(this.values.dob);
    const day = await this.deps.ui.pickDate({
      first,
      last: today,
      initial: stored && stored >= first && stored <= today ? stored : today,
    });
    // Without a picked day the held text stays, even if it could not be parsed.
    if (day) this.set('dob', formatDob(day));
  }

  /**
   * Only the name is trimmed; the rest goes out as held. That includes a gender or status outside
   * the lists, which the form shows as blank.
   */
  _buildProfile(): string {
    const v = this.values;
    return encodeJson({
      displayname: v.displayname.trim(),
      email: v.email,
      dob: v.dob,
      gender: v.gender,
      pan: v.pan,
      status: v.status,
      father_name: v.fatherName,
      address: v.address,
      aadhar: v.aadhar,
      nationality: v.nationality,
      pincode: v.pincode,
      country: v.country,
    });
  }

  validate(): boolean {
    const errors: Errors = {};
    // Runs every check instead of stopping at the first failure, so all messages appear together.
    // Fields without an entry in CHECKS, such as the father's name or the pincode, are never
    // refused here.
    for (const [field, check] of Object.entries(CHECKS) as [GeneralField, typeof filled][]) {
      const message = check(this.values[field]);
      if (message) errors[field] = message;
    }
    this.errors = errors;
    this.redraw();
    return Object.keys(errors).length === 0;
  }

  async _profile(): Promise<void> {
    // Busy is tested first, so a press during a send neither checks again nor changes the messages
    // shown.
    if (this.busy || !this.validate()) return;
    if (await this.send(() => this.client.profileUpdate(this._buildProfile()))) await this.reload();
  }

  /**
   * Passes on the phone number from the loaded profile, which is why the record holds it although
   * no input edits it.
   */
  async changePassword(): Promise<void> {
    await this.deps.navigator.push('/changepassword', {
      phone: this.values.phone,
      otpType: 'ChangePassword',
    });
  }
}

export function ProfileScreen({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new ProfileState(deps));
  const { values, errors } = state;
  // Ties one input to its value, setter and error by field name. The extra props are spread last,
  // so they would win over the ones set here.
  const text = (
    field: GeneralField,
    label: string,
    more: Partial<Parameters<typeof FormField>[0]>,
  ) => (
    <FormField
      label={label}
      value={values[field]}
      onChangeText={(t) => state.set(field, t)}
      error={errors[field] ?? null}
      {...more}
    />
  );
  return (
    <ProfileForm
      title="General Info"
      deps={deps}
      load={state.load}
      onRetry={() => void state.reload()}
    >
      {text('displayname', 'Full name', { autoCapitalize: 'words', autoComplete: 'name' })}
      {text('email', 'Email', {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoComplete: 'email',
      })}
      <TapField
        label="Date of Birth"
        value={values.dob}
        error={errors.dob ?? null}
        icon="calendar"
        onPress={() => void state._selectDob()}
      />
      <TapField
        label="Gender"
        value={shownChoice(values.gender, GENDERS)}
        icon="menu-down"
        onPress={() => void state.choose('gender')}
      />
      {text('pan', 'PAN', { autoCapitalize: 'characters' })}
      {text('fatherName', 'Father name', { autoCapitalize: 'words' })}
      <TapField
        label="Status"
        value={shownChoice(values.status, STATUSES)}
        icon="menu-down"
        onPress={() => void state.choose('status')}
      />
      {text('aadhar', 'Aadhaar', { keyboardType: 'number-pad', maxLength: 12 })}
      {text('address', 'Address', { multiline: true, autoCapitalize: 'words' })}
      <View style={styles.row}>
        <View style={styles.half}>{text('country', 'Country', { autoCapitalize: 'words' })}</View>
        <View style={styles.half}>
          {text('nationality', 'Nationality', { autoCapitalize: 'words' })}
        </View>
      </View>
      <UpdateButton
        ui={deps.ui}
        busy={state.busy}
        notSaved={state.notSaved}
        onPress={() => void state._profile()}
      >
        <Button
          mode="text"
          onPress={() => void state.changePassword()}
          textColor={palette.brand}
          labelStyle={styles.change}
          style={styles.changeButton}
        >
          Change Password
        </Button>
      </UpdateButton>
    </ProfileForm>
  );
}

/**
 * Both halves have flex 1, so country and nationality share the row equally after the gap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  change: { ...font('row', 'medium') },
  changeButton: { marginTop: space.sm },
});
