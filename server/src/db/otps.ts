import type { Db } from './open';
import { sql } from './statements';

export interface OtpRow {
  id: number;
  mobile: string;
  otp_type: string;
  session_id: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  validated_at: number | null;
  used_at: number | null;
}

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
export const PROOF_TTL_MS = 10 * 60 * 1000;

export function lastOtpFor(db: Db, mobile: string): OtpRow | undefined {
  return sql(
    db,
    'SELECT * FROM otps WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(mobile) as OtpRow | undefined;
}

export function insertOtp(
  db: Db,
  row: Omit<OtpRow, 'id' | 'attempts' | 'validated_at' | 'used_at'>,
): number {
  return Number(
    sql(
      db,
      `INSERT INTO otps (mobile, otp_type, session_id, code_hash, created_at, expires_at)
         VALUES (@mobile, @otp_type, @session_id, @code_hash, @created_at, @expires_at)`,
    ).run(row).lastInsertRowid,
  );
}

export function deleteOtp(db: Db, id: number): void {
  sql(db, 'DELETE FROM otps WHERE id = ?').run(id);
}

export function otpBySession(db: Db, sessionId: string): OtpRow | undefined {
  return sql(db, 'SELECT * FROM otps WHERE session_id = ?').get(sessionId) as OtpRow | undefined;
}

/** Counts a wrong try; answers the tries made so far. */
export function countWrongTry(db: Db, id: number): number {
  return (
    sql(db, 'UPDATE otps SET attempts = attempts + 1 WHERE id = ? RETURNING attempts').get(id) as {
      attempts: number;
    }
  ).attempts;
}

/** Marks a code confirmed, once: false when another request confirmed it first. */
export function markValidated(db: Db, id: number, now: number): boolean {
  return (
    sql(db, 'UPDATE otps SET validated_at = ? WHERE id = ? AND validated_at IS NULL').run(now, id)
      .changes === 1
  );
}

/** Uses up the newest unused proof of this kind for the number; false when there is none fresh enough. */
export function consumeProof(db: Db, mobile: string, otpType: string, now: number): boolean {
  const row = sql(
    db,
    `SELECT id FROM otps WHERE mobile = ? AND otp_type = ? AND validated_at >= ? AND used_at IS NULL
       ORDER BY validated_at DESC LIMIT 1`,
  ).get(mobile, otpType, now - PROOF_TTL_MS) as { id: number } | undefined;
  if (!row) return false;
  return (
    sql(db, 'UPDATE otps SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
      .changes === 1
  );
}
