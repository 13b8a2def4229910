import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** An opaque access token: 256 random bits, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** 128 random bits as hex: ids that must not be guessable (file paths, cart ids, code sessions). */
export const randomId = (): string => randomBytes(16).toString('hex');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Six digits from the secure random source. */
export const newOneTimeCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** Keyed digest of a one-time code bound to its code session; six digits alone would fall to a table. */
export const codeDigest = (key: Buffer, sessionId: string, code: string): string =>
  createHmac('sha256', key).update(`${sessionId}:${code}`).digest('hex');

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const referralAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const newReferralCode = (): string =>
  'KV' +
  Array.from({ length: 6 }, () => referralAlphabet[randomInt(0, referralAlphabet.length)]).join('');
