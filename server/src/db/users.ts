import type { SecretBox } from '../security/secretBox';
import type { Db } from './open';
import { sql } from './statements';

export interface UserRow {
  id: number;
  phone: string;
  username: string;
  displayname: string;
  password_hash: string;
  role: number;
  account_status: number;
  email: string | null;
  pan: string | null;
  gender: string | null;
  state: string | null;
  country: string | null;
  dob: string | null;
  address: string | null;
  pincode: string | null;
  aadhar: string | null;
  nationality: string | null;
  status: string | null;
  salary: string | null;
  avatar: string | null;
  father_name: string | null;
  bank_name: string | null;
  branch_name: string | null;
  bank_account_number: string | null;
  ifsc: string | null;
  swift: string | null;
  income_slab: string | null;
  income_from_property: string | null;
  business_and_profession: string | null;
  capital_gains: string | null;
  other_sources: string | null;
  foreign_income: string | null;
  itr_username: string | null;
  itr_password_enc: string | null;
  gst_username: string | null;
  gst_password_enc: string | null;
  traces_username: string | null;
  traces_password_enc: string | null;
  membership_id: number | null;
  membership_start_date: number | null;
  membership_end_date: number | null;
  membership_status: number | null;
  payment_id: number | null;
  order_status: number | null;
  order_id: number | null;
  referral_code: string | null;
  own_referral_code: string;
  referred_by: number | null;
  referral_adjusted: number;
  referral_redeemed: number;
  created_at: number;
}

/** Profile keys in the order the app's record lists them. */
const profileKeys = [
  'pan',
  'gender',
  'state',
  'country',
  'phone',
  'dob',
  'address',
  'pincode',
  'aadhar',
  'nationality',
  'status',
  'salary',
  'avatar',
  'id',
  'username',
  'email',
  'displayname',
  'role',
  'membership_id',
  'membership_start_date',
  'membership_end_date',
  'membership_status',
  'account_status',
  'payment_id',
  'father_name',
  'bank_name',
  'branch_name',
  'bank_account_number',
  'ifsc',
  'swift',
  'income_slab',
  'income_from_property',
  'business_and_profession',
  'capital_gains',
  'other_sources',
  'foreign_income',
  'itr_username',
  'itr_password',
  'gst_username',
  'gst_password',
  'traces_username',
  'traces_password',
  'order_status',
  'order_id',
  'referral_code',
  'own_referral_code',
] as const;

const sealedKeys = {
  itr_password: 'itr_password_enc',
  gst_password: 'gst_password_enc',
  traces_password: 'traces_password_enc',
} as const;

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function findUserByReferralCode(db: Db, code: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE own_referral_code = ? COLLATE NOCASE').get(code) as
    UserRow | undefined;
}

/** The customer's whole profile, tax-portal passwords opened: only ever answered to the customer. */
export function profileJson(user: UserRow, box: SecretBox): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of profileKeys) {
    if (key in sealedKeys) {
      const sealed = user[sealedKeys[key as keyof typeof sealedKeys]];
      out[key] = sealed === null ? null : box.open(sealed);
    } else {
      out[key] = user[key as keyof UserRow] ?? null;
    }
  }
  return out;
}

/** The user of a sign-in answer. */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    avatar: user.avatar,
    user_id: String(user.id),
    phone: user.phone,
    displayname: user.displayname,
    id: user.id,
    membership_id: user.membership_id,
    email: user.email,
    username: user.username,
    own_referral_code: user.own_referral_code,
  };
}

/** Text columns a customer may change through the profile forms. */
export const editableTextColumns = new Set([
  'displayname',
  'email',
  'dob',
  'gender',
  'pan',
  'status',
  'father_name',
  'address',
  'aadhar',
  'nationality',
  'pincode',
  'country',
  'state',
  'bank_name',
  'bank_account_number',
  'ifsc',
  'swift',
  'branch_name',
  'income_slab',
  'income_from_property',
  'business_and_profession',
  'capital_gains',
  'other_sources',
  'foreign_income',
  'salary',
  'itr_username',
  'gst_username',
  'traces_username',
  'itr_password_enc',
  'gst_password_enc',
  'traces_password_enc',
]);

export function updateUserColumns(
  db: Db,
  userId: number,
  values: Record<string, string | null>,
): void {
  const columns = Object.keys(values);
  if (columns.length === 0) return;
  for (const column of columns) {
    if (!editableTextColumns.has(column)) throw new Error(`column ${column} is not editable`);
  }
  const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
  sql(db, `UPDATE users SET ${assignments} WHERE id = @id`).run({ ...values, id: userId });
}
