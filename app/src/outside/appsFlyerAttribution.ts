/*
 * Starts AppsFlyer's React Native SDK through the guarded wrapper given to the constructor. init
 * does not wait for initSdk, so its caller learns nothing of the outcome.
 */
import type { Attribution } from './attribution';
import type { GuardedSdk } from '../platform/sdkGuard';

/**
 * A type only: it is erased on compilation and loads no native module.
 */
export type AppsFlyerSdk = typeof import('react-native-appsflyer');

/** The attribution service over AppsFlyer's SDK. */
export class AppsFlyerAttribution implements Attribution {
  constructor(private readonly sdk: GuardedSdk<AppsFlyerSdk>) {}

  init(options: { devKey: string; isDebug: boolean }) {
    void this.sdk.runAsync(async ({ default: appsFlyer }) => {
      await appsFlyer.initSdk({ devKey: options.devKey, isDebug: options.isDebug });
    }, undefined);
  }
}
