import { createHmac } from 'node:crypto';
import { escapeHtml } from '../site/html';
import { sameDigest, toGatewayStatus } from './answer';
import type { Gateway, GatewayAnswer, GatewayStatus, PaymentOrder } from './gateway';
import { verifyPayments } from './verifyApi';

/**
 * The sandbox's own addresses on this service: where the shop registers an order (server to
 * server), the customer's checkout page, where a choice is recorded, and its status route.
 */
export const SANDBOX_ORDERS_PATH = '/sandbox/orders';
export const SANDBOX_CHECKOUT_PATH = '/sandbox/checkout';
export const SANDBOX_PAY_PATH = '/sandbox/pay';
export const SANDBOX_VERIFY_PATH = '/sandbox/verify';
/** The merchant key of the sandbox's verify command; its secret plays the salt. */
export const SANDBOX_KEY = 'sandbox';

export interface SandboxSettings {
  secret: string;
  upiVpa: string;
  payeeName: string;
}

/** The fields a sandbox answer carries, in the order they are signed. */
export const SANDBOX_FIELDS = [
  'status',
  'txnid',
  'amount',
  'productinfo',
  'udf1',
  'udf2',
  'udf3',
  'udf4',
  'udf5',
] as const;

/** The fields the shop hands over at checkout, in the order they are signed; the return addresses too. */
const CHECKOUT_FIELDS = [
  'txnid',
  'amount',
  'productinfo',
  'firstname',
  'email',
  'phone',
  'udf1',
  'udf2',
  'udf3',
  'udf4',
  'udf5',
  'surl',
  'furl',
] as const;

/** HMAC of the values encoded as a JSON array, so that a separator inside one cannot shift text into its neighbour. */
const sign = (secret: string, values: string[]) =>
  createHmac('sha256', secret).update(JSON.stringify(values)).digest('hex');

/** Signs the answer fields. */
export function sandboxSignature(secret: string, fields: Record<string, string>): string {
  return sign(
    secret,
    SANDBOX_FIELDS.map((name) => fields[name] ?? ''),
  );
}

/** Signs the order the shop registers, as PayU's request hash does; marked so it never passes for an answer. */
export function checkoutSignature(secret: string, fields: Record<string, string>): string {
  return sign(secret, ['checkout', ...CHECKOUT_FIELDS.map((name) => fields[name] ?? '')]);
}

/** The order the shop registered, when its signature holds. */
export function checkedOrder(secret: string, fields: Record<string, string>): PaymentOrder | null {
  if (!sameDigest(fields.signature, checkoutSignature(secret, fields))) return null;
  return Object.fromEntries(
    CHECKOUT_FIELDS.map((name) => [name, fields[name] ?? '']),
  ) as unknown as PaymentOrder;
}

/** The signed answer of a recorded choice, for the shop. */
export function signedAnswer(
  secret: string,
  order: PaymentOrder,
  status: GatewayStatus,
): Record<string, string> {
  const fields: Record<string, string> = { ...order, status };
  return {
    ...Object.fromEntries(SANDBOX_FIELDS.map((name) => [name, fields[name]])),
    signature: sandboxSignature(secret, fields),
  };
}

export function upiLink(vpa: string, payee: string, amount: string, txnid: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return `upi://pay?pa=${q(vpa)}&pn=${q(payee)}&am=${q(amount)}&tr=${q(txnid)}&cu=INR`;
}

const CHOICES: { status: GatewayStatus; label: string; kind: string }[] = [
  { status: 'success', label: 'Pay successfully', kind: 'ok' },
  { status: 'failure', label: 'Fail the payment', kind: 'bad' },
  { status: 'pending', label: 'Leave it pending', kind: 'wait' },
];

const hiddenInputs = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');

/** One button of the gateway's page: it tells the sandbox the customer's choice for this payment. */
const choiceForm = (txnid: string, status: GatewayStatus, label: string, kind: string) =>
  `<form method="post" action="${SANDBOX_PAY_PATH}">${hiddenInputs({ txnid, status })}` +
  `<button class="${kind}" type="submit" data-status="${status}">${label}</button></form>`;

/**
 * Where the sandbox sends the customer's browser with its answer: the shop's own address for
 * this payment, from the order it registered, never one the browser names.
 */
export function answerAddress(order: PaymentOrder, answer: Record<string, string>): string {
  const target = new URL(answer.status === 'success' ? order.surl : order.furl);
  for (const [name, value] of Object.entries(answer)) target.searchParams.set(name, value);
  return target.href;
}

/** The shop registers the order with the sandbox, then sends the customer to its checkout. */
async function handoff(s: SandboxSettings, origin: string, order: PaymentOrder) {
  const fields: Record<string, string> = Object.fromEntries(
    CHECKOUT_FIELDS.map((name) => [name, order[name]]),
  );
  const registered = await fetch(origin + SANDBOX_ORDERS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, signature: checkoutSignature(s.secret, fields) }),
    signal: AbortSignal.timeout(15_000),
  });
  if (!registered.ok) throw new Error(`the sandbox refused the order: ${registered.status}`);
  return { redirect: `${SANDBOX_CHECKOUT_PATH}?txnid=${encodeURIComponent(order.txnid)}` };
}

/** The sandbox gateway's own page: the order, and a button for each way a payment can end. */
export function gatewayPage(s: SandboxSettings, order: PaymentOrder): string {
  const e = escapeHtml;
  const upi = upiLink(s.upiVpa, s.payeeName, order.amount, order.txnid);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox payment</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,Roboto,sans-serif;background:#f2f5fa;color:#1b2430}
header{background:#002E6E;color:#fff;padding:18px 20px}
header h1{margin:0;font-size:20px}header p{margin:4px 0 0;font-size:13px;opacity:.8}
main{padding:16px;max-width:480px;margin:0 auto}
.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.12);margin-bottom:16px}
.amount{font-size:32px;font-weight:700;color:#002E6E;margin:4px 0 12px}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:6px 12px;font-size:14px}
dt{color:#5a6573}dd{margin:0;word-break:break-all}
form{margin:0 0 10px}
button,a.upi{display:block;width:100%;box-sizing:border-box;border:0;border-radius:8px;padding:14px;font:inherit;font-size:16px;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
.ok{background:#137333;color:#fff}.bad{background:#c5221f;color:#fff}.wait{background:#e8eaed;color:#1b2430}
a.upi{background:#CE4B0B;color:#fff;margin-bottom:10px}
.note{font-size:12px;color:#5a6573;text-align:center}
</style></head>
<body>
<header><h1>Sandbox gateway</h1><p>No money moves here. Choose how this payment ends.</p></header>
<main>
<section class="card">
<div>Amount to pay</div>
<div class="amount">&#8377; ${e(order.amount)}</div>
<dl><dt>Order</dt><dd>${e(order.txnid)}</dd><dt>For</dt><dd>${e(order.productinfo)}</dd><dt>Name</dt><dd>${e(order.firstname)}</dd></dl>
</section>
<section class="card">
<a class="upi" href="${e(upi)}">Pay by UPI app</a>
${CHOICES.map((c) => choiceForm(order.txnid, c.status, c.label, c.kind)).join('\n')}
<p class="note">Payee ${e(s.payeeName)} &middot; ${e(s.upiVpa)}</p>
</section>
</main>
</body></html>
`;
}

export function makeSandboxGateway(s: SandboxSettings, ownOrigin: () => string): Gateway {
  return {
    handoff: (order) => handoff(s, ownOrigin(), order),
    verify(fields): GatewayAnswer {
      return {
        status: toGatewayStatus(fields.status),
        txnid: fields.txnid ?? '',
        amount: fields.amount ?? '',
        verified: sameDigest(fields.signature, sandboxSignature(s.secret, fields)),
      };
    },
    lookup: (txnids) =>
      verifyPayments(
        { url: ownOrigin() + SANDBOX_VERIFY_PATH, key: SANDBOX_KEY, salt: s.secret },
        txnids,
      ),
  };
}
