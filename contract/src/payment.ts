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

/** The refusal's page of a cart whose open payment is on the gateway's page, by that payment. */
export const ElsewhereParams = Type.Object({ txnid: Type.String() });

/**
 * The customer left the payment screen without an answer: the cart whose payment to settle and,
 * from an app that names its payment screens, the screen left (the id it gave the payment page
 * as `sid`): then only a payment that screen opened is let go, never one another window opened.
 */
export const PaymentReleaseBody = Body({
  cart_id: Text(64),
  screen_id: Type.Optional(Text(64)),
});

/**
 * The customer chose to end the cart's open payment that the payment page named as open in
 * another window (`open_txnid` of its "elsewhere" refusal), to pay in this one.
 */
export const PaymentEndBody = Body({ cart_id: Text(64), txnid: Text(64) });

/**
 * What became of the payment: "released" (let go, or ended when asked to end it), "pending",
 * "success", "refund", "unknown" (the gateway could not be asked) or "none", with its amount;
 * to a release naming its screen also "ended" (that screen's payment was ended from another
 * window, which pays the cart now).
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
  /** The payment screen's own id, from an app that names its screens (letters, digits, - and _). */
  sid: Type.Optional(Type.String()),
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
