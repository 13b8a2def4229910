import { Type } from '@sinclair/typebox';
import { Answer, Body, Content, NoBody, Nullable, Refusal, Text } from './kinds';

/** A page of the payment flow, or a redirect (303) to the page the browser goes on to. */
export const PaymentPage = { ...Content('text/html', 'a page of the payment flow'), 303: NoBody };

/** A payment's outcome page, by its transaction id. */
export const OutcomeParams = Type.Object({ txnid: Type.String() });

/** A refusal's page, by its reason and, for a pending payment, its amount in rupees. */
export const RefusedParams = Type.Object({
  reason: Type.String(),
  amount: Type.Optional(Type.String()),
});

/** The customer left the payment screen without an answer: the cart whose payment to settle. */
export const PaymentReleaseBody = Body({ cart_id: Text(64) });

/**
 * What became of the cart's open payment: "released", "pending", "success", "refund", "unknown"
 * (the gateway could not be asked) or "none", with its amount.
 */
export const PaymentRelease = Answer({
  status: Type.String(),
  amount: Nullable(Type.Number()),
});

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

/** The sandbox gateway took the order a shop registered. */
export const SandboxOrderTaken = Answer({ status: Type.Integer() });

/** The sandbox's page for a payment, by its transaction id. */
export const SandboxCheckoutQuery = Type.Object({
  txnid: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});

/** The customer's choice on the sandbox's page: the browser is sent on with the signed answer. */
export const SandboxChoice = { 303: NoBody, '4xx': Refusal, '5xx': Refusal };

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
        unmappedstatus: Type.Optional(Type.String()),
      }),
    ),
  ),
});
