/*
 * Connects the shop to PayU's hosted checkout. The handoff is a page whose form carries the order
 * and a hash made with the salt; the answer the browser brings back is checked by rebuilding
 * PayU's reversed hash from its fields. Lookups go through verifyPayments with the same key and
 * salt. No state is kept between calls.
 */
import { createHash } from 'node:crypto';
import { SUBMIT_FORM_SCRIPT } from '../http/securityHeaders';
import { escapeHtml } from '../site/html';
import { sameDigest, toGatewayStatus } from './answer';
import type { Gateway, GatewayAnswer, PaymentOrder } from './gateway';
import { verifyPayments } from './verifyApi';

export interface PayuSettings {
  key: string;
  /**
   * Goes into hashes only; unlike the key, it is never put in the page.
   */
  salt: string;
  /**
   * Picks the checkout address only; verifyUrl is set separately and has to belong to the same
   * environment.
   */
  mode: 'test' | 'production';
  /** PayU's server-to-server command address, for verify_payment. */
  verifyUrl: string;
}

export const PAYU_URLS = {
  test: 'https://test.payu.in/_payment',
  production: 'https://secure.payu.in/_payment',
} as const;

/** Where PayU's checkout may take the customer's browser by form. */
export const PAYU_FORMS = 'https://*.payu.in';

export const PAYU_VERIFY_URLS = {
  test: 'https://test.payu.in/merchant/postservice.php?form=2',
  production: 'https://info.payu.in/merchant/postservice.php?form=2',
} as const;

/**
 * The order matters: the request hash takes these forwards and the response hash backwards.
 */
const UDFS = ['udf1', 'udf2', 'udf3', 'udf4', 'udf5'] as const;

/**
 * The hex comes out in lower case, which sameDigest counts on, as it lowers only the received
 * digest.
 */
function sha512(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

/** key|txnid|amount|productinfo|firstname|email|udf1..udf5||||||SALT */
export function payuRequestHash(key: string, salt: string, order: PaymentOrder): string {
  const udfs = UDFS.map((u) => order[u]);
  const parts = [key, order.txnid, order.amount, order.productinfo, order.firstname, order.email];
  // Five empty parts between udf5 and the salt produce the six bars in a row that the format
  // needs.
  return sha512([...parts, ...udfs, '', '', '', '', '', salt].join('|'));
}

/** [additionalCharges|]SALT|status||||||udf5..udf1|email|firstname|productinfo|amount|txnid|key */
export function payuResponseHash(key: string, salt: string, f: Record<string, string>): string {
  const v = (name: string) => f[name] ?? '';
  // Copied before reversing, since reverse works in place and would otherwise flip UDFS for the
  // request hash too.
  const udfs = [...UDFS].reverse().map(v);
  const parts = [salt, v('status'), '', '', '', '', '', ...udfs, v('email'), v('firstname')];
  parts.push(v('productinfo'), v('amount'), v('txnid'), key);
  // Present but empty still counts and adds a leading bar; only an absent field leaves the salt
  // first.
  if (f.additionalCharges !== undefined) parts.unshift(f.additionalCharges);
  return sha512(parts.join('|'));
}

function handoffPage(s: PayuSettings, order: PaymentOrder): string {
  const fields: Record<string, string> = {
    key: s.key,
    txnid: order.txnid,
    amount: order.amount,
    productinfo: order.productinfo,
    firstname: order.firstname,
    email: order.email,
    phone: order.phone,
    surl: order.surl,
    furl: order.furl,
    ...Object.fromEntries(UDFS.map((u) => [u, order[u]])),
    hash: payuRequestHash(s.key, s.salt, order),
  };
  // Escaping applies to the markup alone: the browser decodes the values before posting, so PayU
  // receives the same text that was hashed.
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('\n');
  // The form has a visible button, so the customer can still go on when the script does not run.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Redirecting to PayU</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,Roboto,sans-serif;background:#f2f5fa;color:#1b2430;text-align:center}
p{margin:48px 16px 16px}
button{border:0;border-radius:8px;padding:14px 24px;font:inherit;font-size:16px;font-weight:600;background:#002E6E;color:#fff}
</style></head>
<body>
<p>Taking you to the secure PayU checkout&hellip;</p>
<form id="payu" method="post" action="${PAYU_URLS[s.mode]}">
${inputs}
<button type="submit">Continue to PayU</button>
</form>
<script>${SUBMIT_FORM_SCRIPT}</script>
</body></html>
`;
}

export function makePayuGateway(s: PayuSettings): Gateway {
  return {
    handoff: async (order) => ({ html: handoffPage(s, order) }),
    // A bad or missing hash does not throw: the fields come back with verified false, so the
    // caller must check that before acting on status or amount.
    verify(fields): GatewayAnswer {
      return {
        status: toGatewayStatus(fields.status),
        txnid: fields.txnid ?? '',
        amount: fields.amount ?? '',
        verified: sameDigest(fields.hash, payuResponseHash(s.key, s.salt, fields)),
      };
    },
    lookup: (txnids) => verifyPayments({ url: s.verifyUrl, key: s.key, salt: s.salt }, txnids),
  };
}
