import { BankForm, GeneralForm, IncomeForm, Profile, TaxcredsForm } from 'contract';

export type ProfileForm = 'general' | 'bank' | 'income' | 'taxcreds';

/** Each form's body: its keys are the columns the form may change, with their lengths and labels. */
export const formBodies = {
  general: GeneralForm,
  bank: BankForm,
  income: IncomeForm,
  taxcreds: TaxcredsForm,
} as const;

/** Personal numbers and tax-portal logins: kept sealed in these columns, answered opened. */
const sealedIn: Record<string, string> = {
  pan: 'pan_enc',
  aadhar: 'aadhar_enc',
  bank_account_number: 'bank_account_number_enc',
  itr_username: 'itr_username_enc',
  itr_password: 'itr_password_enc',
  gst_username: 'gst_username_enc',
  gst_password: 'gst_password_enc',
  traces_username: 'traces_username_enc',
  traces_password: 'traces_password_enc',
};

export interface ProfileColumn {
  key: string;
  /** Personal numbers and tax-portal logins: the column that keeps its value sealed. */
  sealedIn?: string;
}

/** The profile answer's keys, in its order, each with where it is kept. */
export const profileColumns: readonly ProfileColumn[] = Object.keys(Profile.properties).map(
  (key) => (sealedIn[key] ? { key, sealedIn: sealedIn[key] } : { key }),
);

/** The keys a form writes, in the answer's order. */
export const formKeys = (form: ProfileForm): string[] => Object.keys(formBodies[form].properties);

/** The database columns the profile forms may write: each form key's own column, or its sealed one. */
export const editableColumns: ReadonlySet<string> = new Set(
  Object.values(formBodies)
    .flatMap((body) => Object.keys(body.properties))
    .map((key) => sealedIn[key] ?? key),
);

/** The keys kept sealed, with their columns. */
export const sealedColumns = profileColumns.filter(
  (column): column is ProfileColumn & { sealedIn: string } => column.sealedIn !== undefined,
);
