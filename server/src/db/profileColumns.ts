import { Profile } from 'contract';
import type { UsersTable } from './tables';

/** Personal numbers and tax-portal logins: kept sealed in these columns, answered opened. */
export const sealedIn = {
  pan: 'pan_enc',
  aadhar: 'aadhar_enc',
  bank_account_number: 'bank_account_number_enc',
  itr_username: 'itr_username_enc',
  itr_password: 'itr_password_enc',
  gst_username: 'gst_username_enc',
  gst_password: 'gst_password_enc',
  traces_username: 'traces_username_enc',
  traces_password: 'traces_password_enc',
} as const satisfies Record<string, keyof UsersTable>;

export type SealedKey = keyof typeof sealedIn;

export const isSealed = (key: string): key is SealedKey => Object.hasOwn(sealedIn, key);

export interface ProfileColumn {
  key: string;
  /** Personal numbers and tax-portal logins: the column that keeps its value sealed. */
  sealedIn?: string;
}

/** The profile answer's keys, in its order, each with where it is kept. */
export const profileColumns: readonly ProfileColumn[] = Object.keys(Profile.properties).map(
  (key) => (isSealed(key) ? { key, sealedIn: sealedIn[key] } : { key }),
);

/** The keys kept sealed, with their columns. */
export const sealedColumns = profileColumns.filter(
  (column): column is ProfileColumn & { sealedIn: string } => column.sealedIn !== undefined,
);
