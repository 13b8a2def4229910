import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { cartDeductions, cartItems, ownCartId } from '../db/cart';
import { couponApplies, couponProblem, findCoupon } from '../db/coupons';
import type { Db } from '../db/open';
import { createPayment } from '../db/payments';
import { sessionUser } from '../db/sessions';
import { findUserById } from '../db/users';
import { write } from '../db/write';
import type { PaymentOrder } from '../payments/gateway';
import { applyOutcome } from '../payments/settle';
import { payable } from '../pricing';
import { SUBMIT_FORM_SCRIPT } from '../http/securityHeaders';
import { escapeHtml } from '../site/html';

const RESPONSE_PATH = '/transaction/payu/response.php';

/** Why a payment could not start; the payment page hands only the code on, the response page words it. */
const refusals = {
  session: 'Your session has expired. Please sign in again.',
  cart: 'This cart was not found.',
  empty: 'Your cart is empty.',
  coupon: 'The coupon cannot be used.',
  amount: 'The amount does not match your cart. Please open the cart again.',
  email: 'An e-mail address is needed for the payment. Please add one in your profile.',
} as const;
type Refusal = keyof typeof refusals;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Query and form values as single texts; repeated or structured values count as absent. */
function fieldsOf(source: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!source || typeof source !== 'object') return fields;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

/** The response page: its whole text is one JSON object, which the app's web view reads. */
function responsePage(reply: FastifyReply, body: Record<string, string>) {
  const json = escapeHtml(JSON.stringify(body));
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Payment</title></head>` +
        `<body style="font-family:monospace;white-space:pre-wrap;word-break:break-all">${json}</body></html>`,
    );
}

/** Ends the payment page on the response page, so the app reads the failure where it reads every outcome. */
function refusePage(reply: FastifyReply, refusal: Refusal) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Payment</title></head><body>` +
        `<form id="answer" method="post" action="${RESPONSE_PATH}"><input type="hidden" name="reason" value="${refusal}">` +
        `<noscript><button type="submit">Continue</button></noscript></form>` +
        `<script>${SUBMIT_FORM_SCRIPT}</script></body></html>`,
    );
}

function origin(ctx: Context, request: FastifyRequest): string {
  return ctx.settings.publicUrl || `${request.protocol}://${request.host}`;
}

/**
 * Prices the cart as the cart screen did and, when the amount agrees, records the payment with
 * what it applies. Run as one write, so the referral credit and the coupon use it takes are held
 * before any other payment is priced.
 */
function startPayment(
  db: Db,
  userId: number,
  query: Record<string, string>,
  now: number,
): Refusal | Omit<PaymentOrder, 'surl' | 'furl'> {
  const cartId = ownCartId(db, userId, query.crt_id ?? '');
  if (!cartId) return 'cart';
  const items = cartItems(db, cartId);
  if (items.length === 0) return 'empty';

  const code = query.cc ?? '';
  const coupon = code ? findCoupon(db, code) : undefined;
  if (
    code &&
    (!coupon ||
      couponProblem(db, coupon, userId, now) ||
      !items.some((item) => couponApplies(coupon, item)))
  ) {
    return 'coupon';
  }
  const deductions = cartDeductions(db, userId, items, now);
  const lines = items.map((item) => ({
    cost: item.cost,
    discount: coupon && couponApplies(coupon, item) ? coupon.discount : 0,
  }));
  const { total } = payable(lines, deductions);
  if (total <= 0 || !/^\d{1,9}$/.test(query.amt ?? '') || Number(query.amt) !== total) {
    return 'amount';
  }
  const user = findUserById(db, userId);
  if (!user?.email || !EMAIL.test(user.email)) return 'email';

  const txnid = `KV${randomBytes(10).toString('hex')}`;
  const amount = total.toFixed(2);
  createPayment(
    db,
    {
      txnid,
      userId,
      cartId,
      amount,
      couponId: coupon?.id ?? null,
      proRate: deductions.pro_rate_amount,
      referral: deductions.referral_adjusted_amount,
      items,
    },
    now,
  );
  return {
    txnid,
    amount,
    productinfo: items
      .map((item) => item.title)
      .join(', ')
      .slice(0, 100),
    firstname: user.displayname.split(' ')[0] || 'Customer',
    email: user.email,
    phone: user.phone.replace(/\D/g, '').slice(-10),
    udf1: cartId,
    udf2: String(userId),
    udf3: '',
    udf4: '',
    udf5: '',
  };
}

export const paymentRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/transaction/payu/index.php', async (request, reply) => {
    const query = fieldsOf(request.query);
    const now = ctx.now();
    const userId = sessionUser(db, query.tid ?? '', now);
    if (userId === null) return refusePage(reply, 'session');
    const started = await write(db, () => startPayment(db, userId, query, now));
    if (typeof started === 'string') return refusePage(reply, started);
    const back = origin(ctx, request) + RESPONSE_PATH;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(ctx.gateway.handoffHtml({ ...started, surl: back, furl: back }));
  });

  const respond = async (request: FastifyRequest, reply: FastifyReply, source: unknown) => {
    const fields = fieldsOf(source);
    const answer = ctx.gateway.verify(fields);
    if (!answer.verified) {
      const reason =
        refusals[fields.reason as Refusal] ?? 'The payment answer could not be verified.';
      return responsePage(reply, { status: 'failure', txnid: '', message: reason });
    }
    const settled = await applyOutcome(ctx, answer.txnid, answer.status, answer.amount);
    if (!settled) {
      request.log.warn('verified gateway answer for an unknown payment or another amount');
      return responsePage(reply, {
        status: 'failure',
        txnid: answer.txnid,
        message: 'Unknown payment.',
      });
    }
    const message = {
      success: 'Payment received. Thank you!',
      failure: 'The payment did not go through.',
      pending: 'The payment is pending.',
    }[settled.status];
    return responsePage(reply, {
      status: settled.status,
      txnid: answer.txnid,
      amount: settled.amount,
      message,
    });
  };

  app.post(RESPONSE_PATH, async (request, reply) => respond(request, reply, request.body));
  app.get(RESPONSE_PATH, async (request, reply) => respond(request, reply, request.query));
};
