import type { DeviceIntegrity, IntegrityOptions } from './deviceIntegrity';

export function createDeviceIntegrity(_options: IntegrityOptions): DeviceIntegrity {
  // A browser offers nothing to check; the service guards its own data.
  return { isTrusted: async () => true };
}
