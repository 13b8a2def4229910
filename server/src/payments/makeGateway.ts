import type { Gateway } from './gateway';
import { makePayuGateway, type PayuSettings } from './payu';
import { makeSandboxGateway, type SandboxSettings } from './sandbox';

interface PaymentTiming {
  /** Payments still open after this long are asked about at the gateway. */
  reconcileAfterMs: number;
  /** A payment the gateway has still not seen after this long is given up, releasing what it held. */
  expiryMs: number;
  /** How often the open payments are looked at; 0 turns the round off. */
  reconcileEveryMs: number;
}

/** The payment settings, as one explicit choice of gateway. */
export type PaymentSettings = PaymentTiming &
  ({ gateway: 'payu'; payu: PayuSettings } | { gateway: 'sandbox'; sandbox: SandboxSettings });

/**
 * The configured gateway. The sandbox answers lookups through its own status route on this
 * service, whose address is only known once it listens.
 */
export function makeGateway(settings: PaymentSettings, ownOrigin: () => string): Gateway {
  return settings.gateway === 'payu'
    ? makePayuGateway(settings.payu)
    : makeSandboxGateway(settings.sandbox, ownOrigin);
}
