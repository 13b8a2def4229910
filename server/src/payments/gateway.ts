import { makePayuGateway } from './payu';
import { makeSandboxGateway } from './sandbox';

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

/** PayU when both its key and salt are set, else the local sandbox. */
export function makeGateway(s: GatewaySettings): Gateway {
  const hasKey = Boolean(s.payuKey);
  const hasSalt = Boolean(s.payuSalt);
  if (hasKey !== hasSalt) {
    // Half a PayU setup would silently fall back to the sandbox, where anyone can choose "success".
    throw new Error('PayU needs both its key and its salt; set both or neither');
  }
  if (s.payuKey && s.payuSalt) {
    return makePayuGateway({ key: s.payuKey, salt: s.payuSalt, mode: s.payuMode });
  }
  return makeSandboxGateway({ secret: s.sandboxSecret, upiVpa: s.upiVpa, payeeName: s.payeeName });
}
