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

/** The customer of a live session, or null for an unknown or expired token. */
export function sessionUser(db: Db, token: string, now: number): number | null {
  if (!token) return null;
  const row = sql(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(
    sha256(token),
  ) as { user_id: number; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.user_id : null;
}

/** Ends every session of the customer, except the one of `keepToken` when given. */
export function endSessions(db: Db, userId: number, keepToken?: string): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(
    userId,
    keepToken ? sha256(keepToken) : null,
  );
}
