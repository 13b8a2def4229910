/** The profile answer's keys in the order the app's record lists them, with the form that may change each. */

export type ProfileForm = 'general' | 'bank' | 'income' | 'taxcreds';

/** What a form may write into a column: text of at most `maxLength` characters, under `label`. */
export interface FormRule {
  form: ProfileForm;
  /** The name the customer knows the field by, for refusals. */
  label: string;
  maxLength: number;
}

export interface ProfileColumn {
  key: string;
  /** The form that may change it; read-only without one. */
  rule?: FormRule;
  /** Personal numbers and tax-portal logins: kept sealed in this column and answered opened. */
  sealedIn?: string;
}

const rule = (form: ProfileForm, label: string, maxLength: number): FormRule => ({
  form,
  label,
  maxLength,
});

export const profileColumns: readonly ProfileColumn[] = [
  { key: 'pan', rule: rule('general', 'PAN', 10), sealedIn: 'pan_enc' },
  { key: 'gender', rule: rule('general', 'Gender', 20) },
  { key: 'state', rule: rule('general', 'State', 60) },
  { key: 'country', rule: rule('general', 'Country', 60) },
  { key: 'phone' },
  { key: 'dob', rule: rule('general', 'Date of Birth', 20) },
  { key: 'address', rule: rule('general', 'Address', 500) },
  { key: 'pincode', rule: rule('general', 'PIN code', 10) },
  { key: 'aadhar', rule: rule('general', 'Aadhaar', 12), sealedIn: 'aadhar_enc' },
  { key: 'nationality', rule: rule('general', 'Nationality', 60) },
  { key: 'status', rule: rule('general', 'Status', 60) },
  { key: 'salary', rule: rule('income', 'Salary', 1) },
  { key: 'avatar' },
  { key: 'id' },
  { key: 'username' },
  { key: 'email', rule: rule('general', 'Email', 254) },
  { key: 'displayname', rule: rule('general', 'Full name', 100) },
  { key: 'role' },
  { key: 'membership_id' },
  { key: 'membership_start_date' },
  { key: 'membership_end_date' },
  { key: 'membership_status' },
  { key: 'account_status' },
  { key: 'payment_id' },
  { key: 'father_name', rule: rule('general', 'Father name', 100) },
  { key: 'bank_name', rule: rule('bank', 'Bank Name', 100) },
  { key: 'branch_name', rule: rule('bank', 'Branch', 100) },
  {
    key: 'bank_account_number',
    rule: rule('bank', 'Bank A/C No', 34),
    sealedIn: 'bank_account_number_enc',
  },
  { key: 'ifsc', rule: rule('bank', 'IFSC Code', 11) },
  { key: 'swift', rule: rule('bank', 'Swift Code', 11) },
  { key: 'income_slab', rule: rule('income', 'Income Slab', 60) },
  { key: 'income_from_property', rule: rule('income', 'House property', 1) },
  { key: 'business_and_profession', rule: rule('income', 'Business and profession', 1) },
  { key: 'capital_gains', rule: rule('income', 'Capital Gains', 1) },
  { key: 'other_sources', rule: rule('income', 'Other sources', 1) },
  { key: 'foreign_income', rule: rule('income', 'Foreign Income', 1) },
  {
    key: 'itr_username',
    rule: rule('taxcreds', 'ITR Username', 100),
    sealedIn: 'itr_username_enc',
  },
  {
    key: 'itr_password',
    rule: rule('taxcreds', 'ITR Password', 100),
    sealedIn: 'itr_password_enc',
  },
  { key: 'gst_username', rule: rule('taxcreds', 'GST Username', 100) },
  {
    key: 'gst_password',
    rule: rule('taxcreds', 'GST Password', 100),
    sealedIn: 'gst_password_enc',
  },
  { key: 'traces_username', rule: rule('taxcreds', 'Traces Username', 100) },
  {
    key: 'traces_password',
    rule: rule('taxcreds', 'Traces Password', 100),
    sealedIn: 'traces_password_enc',
  },
  { key: 'order_status' },
  { key: 'order_id' },
  { key: 'referral_code' },
  { key: 'own_referral_code' },
];

/** The columns a form writes, in the answer's order. */
export const formColumns = (form: ProfileForm): (ProfileColumn & { rule: FormRule })[] =>
  profileColumns.filter(
    (column): column is ProfileColumn & { rule: FormRule } => column.rule?.form === form,
  );

/** The database columns the profile forms may write: each form key's own column, or its sealed one. */
export const editableColumns: ReadonlySet<string> = new Set(
  profileColumns.filter((c) => c.rule).map((column) => column.sealedIn ?? column.key),
);

/** The keys kept sealed, with their columns. */
export const sealedColumns = profileColumns.filter(
  (column): column is ProfileColumn & { sealedIn: string } => column.sealedIn !== undefined,
);
