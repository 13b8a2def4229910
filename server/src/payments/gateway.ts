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

export interface Gateway {
  handoffHtml(order: PaymentOrder): string;
  verify(fields: Record<string, string>): GatewayAnswer;
}

export interface GatewaySettings {
  payuKey?: string;
  payuSalt?: string;
  payuMode: 'test' | 'production';
  sandboxSecret: string;
  upiVpa: string;
  payeeName: string;
}

export function makeGateway(s: GatewaySettings): Gateway {
  throw new Error(`gateway not built yet (mode ${s.payuMode})`);
}
