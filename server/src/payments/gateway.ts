import { makePayuGateway, type PayuSettings } from './payu';
import { makeSandboxGateway, type SandboxSettings } from './sandbox';

export interface PaymentOrder {
  txnid: string;
  /** Rupees with two decimals, e.g. "1769.00". */
  amount: string;
  productinfo: string;
  firstname: string;
  email: string;
  phone: string;
  udf1: string;
  udf2: string;
  udf3: string;
  udf4: string;
  udf5: string;
  surl: string;
  furl: string;
}

export type GatewayStatus = 'success' | 'failure' | 'pending';

export interface GatewayAnswer {
  status: GatewayStatus;
  txnid: string;
  amount: string;
  verified: boolean;
}

/**
 * What the gateway itself holds of a payment, asked server to server. "opened": the customer
 * reached the gateway's page and has sent nothing to a bank yet (PayU's pending "initiated").
 */
export interface GatewayRecord {
  status: GatewayStatus | 'opened';
  amount: string;
}

/** How the customer's browser is handed to the gateway: a page that posts the order, or an address. */
export type Handoff = { html: string } | { redirect: string };

export interface Gateway {
  handoff(order: PaymentOrder): Promise<Handoff>;
  /** Checks an answer the browser brought back. */
  verify(fields: Record<string, string>): GatewayAnswer;
  /** The gateway's records of these payments; a payment it never saw is missing from the map. */
  lookup(txnids: string[]): Promise<Map<string, GatewayRecord>>;
}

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
