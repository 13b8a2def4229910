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
