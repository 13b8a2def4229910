import * as Device from 'expo-device';
import { GuardedSdk } from './sdkGuard';
import type { DeviceIntegrity, IntegrityOptions } from './deviceIntegrity';

type JailMonkeySdk = typeof import('jail-monkey');

export function createDeviceIntegrity(options: IntegrityOptions): DeviceIntegrity {
  const check = new GuardedSdk<JailMonkeySdk>(
    'Root check',
    () => require('jail-monkey'),
    options.report,
  );
  return {
    async isTrusted() {
      // Emulator images are rooted by nature: whether they may run is the build's choice.
      if (!Device.isDevice) return options.allowEmulator;
      // A rooted or hooked phone can read the app's storage and change what it does.
      const tampered = check.run(
        ({ default: jailMonkey }) => jailMonkey.isJailBroken() || jailMonkey.hookDetected(),
        false,
      );
      return !tampered;
    },
  };
}
