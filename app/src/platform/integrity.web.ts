import type { DeviceIntegrity } from './deviceIntegrity';

export function createDeviceIntegrity(): DeviceIntegrity {
  // A browser offers nothing to check; the service guards its own data.
  return { isTrusted: async () => true };
}
