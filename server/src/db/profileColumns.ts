/** The profile answer's keys in the order the app's record lists them, with the form that may change each. */

export type ProfileForm = 'general' | 'bank' | 'income' | 'taxcreds';

export interface ProfileColumn {
  key: string;
  /** The profile form that may change it; read-only without one. */
  form?: ProfileForm;
  /** A tax-portal password, kept sealed in this column and answered opened. */
  sealedIn?: string;
}

export const profileColumns: readonly ProfileColumn[] = [
  { key: 'pan', form: 'general' },
  { key: 'gender', form: 'general' },
  { key: 'state', form: 'general' },
  { key: 'country', form: 'general' },
  { key: 'phone' },
  { key: 'dob', form: 'general' },
  { key: 'address', form: 'general' },
  { key: 'pincode', form: 'general' },
  { key: 'aadhar', form: 'general' },
  { key: 'nationality', form: 'general' },
  { key: 'status', form: 'general' },
  { key: 'salary', form: 'income' },
  { key: 'avatar' },
  { key: 'id' },
  { key: 'username' },
  { key: 'email', form: 'general' },
  { key: 'displayname', form: 'general' },
  { key: 'role' },
  { key: 'membership_id' },
  { key: 'membership_start_date' },
  { key: 'membership_end_date' },
  { key: 'membership_status' },
  { key: 'account_status' },
  { key: 'payment_id' },
  { key: 'father_name', form: 'general' },
  { key: 'bank_name', form: 'bank' },
  { key: 'branch_name', form: 'bank' },
  { key: 'bank_account_number', form: 'bank' },
  { key: 'ifsc', form: 'bank' },
  { key: 'swift', form: 'bank' },
  { key: 'income_slab', form: 'income' },
  { key: 'income_from_property', form: 'income' },
  { key: 'business_and_profession', form: 'income' },
  { key: 'capital_gains', form: 'income' },
  { key: 'other_sources', form: 'income' },
  { key: 'foreign_income', form: 'income' },
  { key: 'itr_username', form: 'taxcreds' },
  { key: 'itr_password', form: 'taxcreds', sealedIn: 'itr_password_enc' },
  { key: 'gst_username', form: 'taxcreds' },
  { key: 'gst_password', form: 'taxcreds', sealedIn: 'gst_password_enc' },
  { key: 'traces_username', form: 'taxcreds' },
  { key: 'traces_password', form: 'taxcreds', sealedIn: 'traces_password_enc' },
  { key: 'order_status' },
  { key: 'order_id' },
  { key: 'referral_code' },
  { key: 'own_referral_code' },
];

/** The keys a form sends. */
export const formKeys = (form: ProfileForm): string[] =>
  profileColumns.filter((column) => column.form === form).map((column) => column.key);

/** The database columns the profile forms may write: each form key's own column, or its sealed one. */
export const editableColumns: ReadonlySet<string> = new Set(
  profileColumns.filter((c) => c.form).map((column) => column.sealedIn ?? column.key),
);

/** The sealed column of a tax-portal password key, undefined for any other key. */
export const sealedColumnOf = (key: string): string | undefined =>
  profileColumns.find((column) => column.key === key)?.sealedIn;
