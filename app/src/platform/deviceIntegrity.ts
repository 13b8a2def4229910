/** Whether the app may run on this device (an anti-tamper check). */
export interface DeviceIntegrity {
  isTrusted(): Promise<boolean>;
}
