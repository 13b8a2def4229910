import type { Q } from './database';
import type { OtpRow } from './tables';

export type { OtpRow } from './tables';

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
/**
 * Ten minutes (600 000 ms), counted from the confirmation, not from when the code was created.
 */
export const PROOF_TTL_MS = 10 * 60 * 1000;

/**
 * The id decides between codes with the same created_at, the higher one winning.
 */
export const lastOtpFor = (q: Q, mobile: string): Promise<OtpRow | undefined> =>
  q
    .selectFrom('otps')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

export async function insertOtp(
  q: Q,
  row: Omit<OtpRow, 'id' | 'attempts' | 'validated_at' | 'used_at'>,
): Promise<number> {
  const { id } = await q.insertInto('otps').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function deleteOtp(q: Q, id: number): Promise<void> {
  await q.deleteFrom('otps').where('id', '=', id).execute();
}

export const otpBySession = (q: Q, sessionId: string): Promise<OtpRow | undefined> =>
  q.selectFrom('otps').selectAll().where('session_id', '=', sessionId).executeTakeFirst();

/**
 * Takes a try of the code before it is compared, in one conditional statement, so that tries
 * made together count together: the tries taken so far, or undefined when none was left (or the
 * code was confirmed meanwhile).
 */
export async function takeTry(q: Q, id: number): Promise<number | undefined> {
  const row = await q
    .updateTable('otps')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', OTP_MAX_ATTEMPTS)
    .where('validated_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts;
}

/** Marks a code confirmed, once: false when another request confirmed it first. */
export async function markValidated(q: Q, id: number, now: number): Promise<boolean> {
  const { numUpdatedRows } = await q
    .updateTable('otps')
    .set({ validated_at: now })
    .where('id', '=', id)
    .where('validated_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence 1n; comparing with the number 1 would never match.
  return numUpdatedRows === 1n;
}

/** Uses up the newest unused proof of this kind for the number; false when there is none fresh enough. */
export async function consumeProof(
  q: Q,
  mobile: string,
  otpType: string,
  now: number,
): Promise<boolean> {
  // A null validated_at fails the comparison, so unconfirmed codes are passed over.
  const row = await q
    .selectFrom('otps')
    .select('id')
    .where('mobile', '=', mobile)
    .where('otp_type', '=', otpType)
    .where('validated_at', '>=', now - PROOF_TTL_MS)
    .where('used_at', 'is', null)
    .orderBy('validated_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return false;
  // Another request may have used the row since the SELECT; then nothing changes and the answer is
  // false, without trying an older proof.
  const { numUpdatedRows } = await q
    .updateTable('otps')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return numUpdatedRows === 1n;
}
