import type { Settings } from '../settings';
import { FailureLimit } from './failureLimit';
import { WindowLimit } from './windowLimit';

const minute = 60_000;

/** The limits on sign-in attempts and on code sending, kept in memory for this process. */
export class AccountLimits {
  readonly signInByNumber: FailureLimit;
  readonly signInByAddress: FailureLimit;
  readonly codesByAddress: WindowLimit;
  readonly codes: WindowLimit;

  constructor(limits: Settings['limits']) {
    const pauses = {
      firstPauseMs: limits.signInPauseMs,
      maxPauseMs: 15 * minute,
      forgetMs: 60 * minute,
    };
    this.signInByNumber = new FailureLimit({ free: limits.signInFailuresPerNumber, ...pauses });
    this.signInByAddress = new FailureLimit({ free: limits.signInFailuresPerAddress, ...pauses });
    this.codesByAddress = new WindowLimit(limits.codesPerAddressHour, 60 * minute);
    this.codes = new WindowLimit(limits.codesPerMinute, minute);
  }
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
