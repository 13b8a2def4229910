import { newToken, sha256 } from '../security/tokens';
import type { Db } from './open';
import { sql } from './statements';

const dayMs = 24 * 60 * 60 * 1000;

/** A new session for the customer; only the token's digest is stored. */
export function createSession(db: Db, userId: number, now: number, days: number): string {
  const token = newToken();
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  sql(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), userId, now, now + days * dayMs);
  return token;
}

export interface SessionRow {
  user_id: number;
  expires_at: number;
}

/** The session stored under a token's digest. */
export const sessionRow = (db: Db, tokenHash: string): SessionRow | undefined =>
  sql(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    SessionRow | undefined;

/** The customer of a live session, or null for an unknown or expired token. */
export function sessionUser(db: Db, token: string, now: number): number | null {
  if (!token) return null;
  const row = sessionRow(db, sha256(token));
  return row && row.expires_at > now ? row.user_id : null;
}

/** Ends every session of the customer, except the one of `keepToken` when given. */
export function endSessions(db: Db, userId: number, keepToken?: string): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(
    userId,
    keepToken ? sha256(keepToken) : null,
  );
}
