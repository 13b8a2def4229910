import type { Settings } from '../settings';
import type { FailureLimitOptions } from './failureLimit';

const minute = 60_000;

/** The limits' rules from the settings. */
export function limitRules(limits: Settings['limits']) {
  const pauses = {
    firstPauseMs: limits.signInPauseMs,
    maxPauseMs: 15 * minute,
    forgetMs: 60 * minute,
  };
  return {
    signInByNumber: { free: limits.signInFailuresPerNumber, ...pauses } as FailureLimitOptions,
    signInByAddress: { free: limits.signInFailuresPerAddress, ...pauses } as FailureLimitOptions,
    codesByAddress: { limit: limits.codesPerAddressHour, windowMs: 60 * minute },
    codes: { limit: limits.codesPerMinute, windowMs: minute },
  };
}

/**
 * Whom an address limit counts: an IPv4 address, or the /64 network of an IPv6 one, since a
 * single customer line is handed a whole /64 to pick addresses from.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
