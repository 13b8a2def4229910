import * as Device from 'expo-device';
import type { DeviceIntegrity } from './deviceIntegrity';

export function createDeviceIntegrity(): DeviceIntegrity {
  return {
    // A rooted phone can read the app's storage and tamper with it.
    async isTrusted() {
      return !(await Device.isRootedExperimentalAsync());
    },
  };
}
