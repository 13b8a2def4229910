import { newToken, sha256 } from '../security/tokens';
import type { Q } from './database';

const dayMs = 24 * 60 * 60 * 1000;

/** A new session for the customer; only the token's digest is stored. */
export async function createSession(
  q: Q,
  userId: number,
  now: number,
  days: number,
): Promise<string> {
  const token = newToken();
  await q
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  await q
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      expires_at: now + days * dayMs,
    })
    .execute();
  return token;
}

export interface SessionRow {
  user_id: number;
  expires_at: number;
}

/** The session stored under a token's digest. */
export const sessionRow = (q: Q, tokenHash: string): Promise<SessionRow | undefined> =>
  q
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();

/** The customer of a live session, or null for an unknown or expired token. */
export async function sessionUser(q: Q, token: string, now: number): Promise<number | null> {
  if (!token) return null;
  const row = await sessionRow(q, sha256(token));
  return row && row.expires_at > now ? row.user_id : null;
}

/** Ends every session of the customer, except the one of `keepToken` when given. */
export async function endSessions(q: Q, userId: number, keepToken?: string): Promise<void> {
  let ending = q.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken) ending = ending.where('token_hash', '!=', sha256(keepToken));
  await ending.execute();
}
