import type { FaultReport } from './sdkGuard';

/** Whether the app may run on this device (an anti-tamper check). */
export interface DeviceIntegrity {
  isTrusted(): Promise<boolean>;
}

export interface IntegrityOptions {
  /** Debug builds and test runs on an emulator pass; a release build refuses emulators. */
  allowEmulator: boolean;
  report: FaultReport;
}
