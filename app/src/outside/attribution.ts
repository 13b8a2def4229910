/*
 * Declares the call that starts attribution, with a local implementation that contacts no service
 * and only logs the options it was given.
 */
import { CallLog } from './callLog';

/** The attribution service (AppsFlyer). */
export interface Attribution {
  init(options: { devKey: string; isDebug: boolean }): void;
}

export class LocalAttribution implements Attribution {
  readonly log = new CallLog();
  init(options: { devKey: string; isDebug: boolean }) {
    this.log.record('init', options);
  }
}
