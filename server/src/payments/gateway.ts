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

/** Paise as a gateway writes the amount: rupees with two decimals, 176900 is "1769.00". */
export const gatewayAmount = (paise: number): string => (paise / 100).toFixed(2);

/** Whether a gateway's amount is these paise, as it would write them. */
export const sameAmount = (text: string, paise: number): boolean =>
  Number(text).toFixed(2) === gatewayAmount(paise);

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
