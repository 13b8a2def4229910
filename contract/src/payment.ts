import { Type } from '@sinclair/typebox';
import { Answer } from './kinds';

/** The payment page's query, as the app's payment screen builds it. */
export const PaymentQuery = Type.Object({
  crt_id: Type.Optional(Type.String()),
  /** The access token. */
  tid: Type.Optional(Type.String()),
  amt: Type.Optional(Type.String()),
  cc: Type.Optional(Type.String()),
});

/** A form a gateway posts (or sends as a query) back through the customer's browser. */
export const GatewayFields = Type.Record(Type.String(), Type.Unknown());

/** The sandbox gateway's answer to the verify_payment command, as PayU words its own. */
export const SandboxVerified = Answer({
  status: Type.Integer(),
  msg: Type.String(),
  transaction_details: Type.Optional(
    Type.Record(
      Type.String(),
      Answer({
        mihpayid: Type.String(),
        txnid: Type.Optional(Type.String()),
        amt: Type.Optional(Type.String()),
        status: Type.String(),
      }),
    ),
  ),
});
