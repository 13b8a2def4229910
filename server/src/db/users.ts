import type { Profile, Static, User } from 'contract';
import type { SecretBox } from '../security/secretBox';
import type { Db } from './open';
import { editableColumns, profileColumns, sealedColumns } from './profileColumns';
import { assertSealingKey } from './sealingKey';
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
  pan_enc: string | null;
  gender: string | null;
  state: string | null;
  country: string | null;
  dob: string | null;
  address: string | null;
  pincode: string | null;
  aadhar_enc: string | null;
  nationality: string | null;
  status: string | null;
  salary: string | null;
  avatar: string | null;
  father_name: string | null;
  bank_name: string | null;
  branch_name: string | null;
  bank_account_number_enc: string | null;
  ifsc: string | null;
  swift: string | null;
  income_slab: string | null;
  income_from_property: string | null;
  business_and_profession: string | null;
  capital_gains: string | null;
  other_sources: string | null;
  foreign_income: string | null;
  itr_username_enc: string | null;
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

/** The customer's whole profile, sealed values opened: only ever answered to the customer. */
export function profileJson(user: UserRow, box: SecretBox): Static<typeof Profile> {
  const row = user as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const { key, sealedIn } of profileColumns) {
    if (sealedIn) {
      const sealed = row[sealedIn] as string | null;
      out[key] = sealed === null ? null : box.open(sealed);
    } else {
      out[key] = row[key] ?? null;
    }
  }
  return out as Static<typeof Profile>;
}

/** The user of a sign-in answer. */
export function userJson(user: UserRow): Static<typeof User> {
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

const sealedIn = new Map(sealedColumns.map((column) => [column.key, column.sealedIn]));

/**
 * Writes a form's values, sealing the personal numbers and portal logins; an empty one is stored
 * as none. Run it in the transaction that reads the answer, so that both happen or neither.
 */
export function updateProfile(
  db: Db,
  box: SecretBox,
  userId: number,
  values: Record<string, string>,
): void {
  assertSealingKey(db, box);
  const columns: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(values)) {
    const sealed = sealedIn.get(key);
    if (sealed) columns[sealed] = value ? box.seal(value) : null;
    else columns[key] = value;
  }
  updateUserColumns(db, userId, columns);
}

function updateUserColumns(db: Db, userId: number, values: Record<string, string | null>): void {
  const columns = Object.keys(values);
  if (columns.length === 0) return;
  for (const column of columns) {
    if (!editableColumns.has(column)) throw new Error(`column ${column} is not editable`);
  }
  const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
  sql(db, `UPDATE users SET ${assignments} WHERE id = @id`).run({ ...values, id: userId });
}
