import { timingSafeEqual } from 'node:crypto';
import type { GatewayStatus } from './gateway';

/** Maps a gateway's status word to ours; anything unknown counts as a failure. */
export function toGatewayStatus(value: string | undefined): GatewayStatus {
  return value === 'success' || value === 'pending' ? value : 'failure';
}

/** Compares a received digest with the expected one without leaking where they differ. */
export function sameDigest(received: string | undefined, expected: string): boolean {
  if (received === undefined) return false;
  const a = Buffer.from(received.toLowerCase(), 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
