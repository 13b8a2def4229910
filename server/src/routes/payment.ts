import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ElsewhereParams,
  GatewayFields,
  OutcomeParams,
  PaymentPage,
  PaymentQuery,
  RefusedParams,
} from 'contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isValidEmail, payable, toRupees } from 'rules';
import type { Context } from '../context';
import { cartDeductions, cartItems, ownCartId } from '../db/cart';
import { couponApplies, couponProblem, findCoupon } from '../db/coupons';
import type { Q, Tx } from '../db/database';
import {
  createPayment,
  findPayment,
  isOpen,
  openPaymentOf,
  releasePayment,
  type PaymentRow,
  type PaymentStatus,
} from '../db/payments';
import { earlierPurchase, planName } from '../db/settlement';
import { sessionUser } from '../db/sessions';
import { findUserById } from '../db/users';
import { write } from '../db/write';
import type { Handoff, PaymentOrder } from '../payments/gateway';
import { checkOpenPayment } from '../payments/openPayment';
import { applyOutcome } from '../payments/settle';
import { escapeHtml } from '../site/html';

const PAYMENT_DIR = '/transaction/payu';
/** Where a gateway brings its answer. */
const RESPONSE_PATH = `${PAYMENT_DIR}/response.php`;

/** Why there is no payment to show: it could not start, or its answer is not one of ours. */
const refusals = {
  session: 'Your session has expired. Please sign in again.',
  cart: 'This cart was not found.',
  empty: 'Your cart is empty.',
  coupon: 'The coupon cannot be used.',
  amount: 'The amount does not match your cart. Please open the cart again.',
  email: 'An e-mail address is needed for the payment. Please add one in your profile.',
  elsewhere:
    'A payment of this cart is open in another window. Finish it there, or leave that payment screen and try again here. A payment left open is let go after EXPIRY minutes.',
  pending:
    'A payment for this cart is being confirmed. Please wait for its answer before paying again: your cart shows it until then.',
  paid: 'This cart has already been paid. Thank you!',
  busy: 'The payment already started for this cart could not be checked just now. Please try again in a minute.',
  unverified: 'The payment answer could not be verified.',
  unknown: 'Unknown payment.',
} as const;
type Refusal = keyof typeof refusals;

/** What the customer is told of a payment by its state. */
const outcomes = {
  success: {
    status: 'success',
    title: 'Payment received',
    message: 'Payment received. Thank you!',
  },
  pending: {
    status: 'pending',
    title: 'Payment being confirmed',
    message: 'The payment is pending: it is being confirmed with your bank.',
  },
  failure: {
    status: 'failure',
    title: 'Payment failed',
    message: 'The payment did not go through.',
  },
  refused: {
    status: 'failure',
    title: 'Payment not started',
    message: 'The payment did not start.',
  },
  ended: {
    status: 'failure',
    title: 'Payment ended',
    message:
      'This payment was ended from another window, to pay this cart there. Nothing was bought with it.',
  },
} as const;

const outcomeOf = (status: PaymentStatus) =>
  status === 'success'
    ? outcomes.success
    : status === 'pending'
      ? outcomes.pending
      : status === 'ended'
        ? outcomes.ended
        : outcomes.failure;

/** What the customer is told of a payment to be refunded: what was bought before it. */
async function refundMessage(q: Q, payment: PaymentRow): Promise<string> {
  const refund = `so this payment of Rs ${payment.amount} will be refunded to you.`;
  const earlier = await earlierPurchase(q, payment);
  if (earlier?.clash.kind === 'plan' && !earlier.clash.same) {
    return `Another payment has already changed your plan to ${await planName(q, earlier.clash.planId)}, ${refund}`;
  }
  return `This cart was already paid by another payment, ${refund}`;
}

/** The id an app gives its payment screen; anything else names no screen. */
const SCREEN_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The payments' own ids: KV and 20 hexadecimal digits. */
const newTxnid = () => `KV${randomBytes(10).toString('hex')}`;
const TXNID = /^KV[0-9a-f]{20}$/;

/** Query and form values as single texts; repeated or structured values count as absent. */
function fieldsOf(source: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!source || typeof source !== 'object') return fields;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

const RESPONSE_STYLE =
  'body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;' +
  'font-family:system-ui,-apple-system,Roboto,sans-serif;background:#f2f5fa;color:#1b2430;text-align:center}' +
  'main{padding:32px 24px;max-width:420px}' +
  '.mark{width:72px;height:72px;border-radius:50%;margin:0 auto 20px;display:flex;align-items:center;justify-content:center}' +
  '.success .mark{background:#1e8e3e}.failure .mark{background:#c5221f}.pending .mark{background:#b06000}' +
  'h1{font-size:24px;margin:0 0 12px}p{font-size:16px;line-height:1.5;margin:0;color:#3c4653}' +
  '[data-text]::before{content:attr(data-text)}' +
  '.answer{position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}';

const MARKS = {
  success: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  failure:
    'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  pending: 'M11 7h2v6h-2zm0 8h2v2h-2z',
} as const;

/**
 * The response page. Its text is one JSON object, which the app's web view reads; the customer
 * sees a plain page of ours under the app's dialog (drawn by the style, so the text stays the
 * answer alone).
 */
function responsePage(
  reply: FastifyReply,
  outcome: (typeof outcomes)[keyof typeof outcomes],
  body: Record<string, string>,
) {
  const e = escapeHtml;
  const message = body.message ?? outcome.message;
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${e(outcome.title)}</title>` +
        `<style>${RESPONSE_STYLE}</style></head><body>` +
        `<main class="${outcome.status}"><div class="mark"><svg width="44" height="44" viewBox="0 0 24 24" aria-hidden="true">` +
        `<path fill="#fff" d="${MARKS[outcome.status]}"/></svg></div>` +
        `<h1 aria-label="${e(outcome.title)}" data-text="${e(outcome.title)}"></h1><p data-text="${e(message)}"></p></main>` +
        `<div class="answer" aria-hidden="true">${e(JSON.stringify({ ...body, message }))}</div></body></html>`,
    );
}

/**
 * The pages the customer's browser ends on, each a response page to the app (its address ends
 * with "/response.php", without a query): a refusal, or a payment's outcome. The browser is sent
 * there by a redirect, which adds nothing to its history, and a reload shows the same again.
 */
const refusedAt = (refusal: Refusal, amount?: string) =>
  `${PAYMENT_DIR}/refused/${refusal}${amount === undefined ? '' : `/${Number(amount)}`}/response.php`;
/** The refusal of a cart whose open payment is on the gateway's page, naming that payment. */
const elsewhereAt = (txnid: string) =>
  `${PAYMENT_DIR}/refused/elsewhere/${encodeURIComponent(txnid)}/response.php`;
const outcomeAt = (txnid: string) =>
  `${PAYMENT_DIR}/outcome/${encodeURIComponent(txnid)}/response.php`;

const seeOther = (reply: FastifyReply, address: string) =>
  reply.header('cache-control', 'no-store').redirect(address, 303);

/** The words of a refusal; a pending one names the amount when it is known. */
function refusalAnswer(
  reason: Refusal,
  amount: number | null,
  expiryMinutes: number,
): Record<string, string> {
  const message = (
    reason === 'pending' && amount !== null
      ? refusals.pending.replace('A payment', `A payment of Rs ${amount}`)
      : refusals[reason]
  ).replace('EXPIRY', String(expiryMinutes));
  return { status: reason === 'paid' ? 'success' : 'failure', txnid: '', message, reason };
}

/**
 * Prices the cart by the cart screen's rule and, when the amount agrees, records the payment with
 * what it applies. Run as one write, so the referral credit and the coupon use it takes are held
 * before any other payment is priced; 'open' when another payment of the cart opened meanwhile.
 */
async function startPayment(
  tx: Tx,
  userId: number,
  cartId: string,
  query: Record<string, string>,
  now: number,
): Promise<Refusal | 'open' | Omit<PaymentOrder, 'surl' | 'furl'>> {
  if (await openPaymentOf(tx, cartId)) return 'open';
  const items = await cartItems(tx, cartId);
  if (items.length === 0) return 'empty';

  const code = query.cc ?? '';
  const coupon = code ? await findCoupon(tx, code) : undefined;
  if (
    code &&
    (!coupon ||
      (await couponProblem(tx, coupon, userId, now)) ||
      !items.some((item) => couponApplies(coupon, item)))
  ) {
    return 'coupon';
  }
  const deductions = await cartDeductions(tx, userId, items, now);
  const lines = items.map((item) => ({
    cost: item.cost,
    discount: coupon && couponApplies(coupon, item) ? coupon.discount : 0,
  }));
  const { total, discounts } = payable(lines, {
    proRate: deductions.pro_rate_amount,
    referral: deductions.referral_adjusted_amount,
  });
  if (total <= 0 || !/^\d{1,9}$/.test(query.amt ?? '') || Number(query.amt) !== total) {
    return 'amount';
  }
  const user = await findUserById(tx, userId);
  if (!user?.email || !isValidEmail(user.email)) return 'email';

  const txnid = newTxnid();
  const amount = total.toFixed(2);
  await createPayment(
    tx,
    {
      txnid,
      userId,
      cartId,
      amount,
      couponId: coupon?.id ?? null,
      couponAmount: toRupees(discounts.reduce((sum, share) => sum + share, 0)),
      proRate: deductions.pro_rate_amount,
      referral: deductions.referral_adjusted_amount,
      items,
      screenId: SCREEN_ID.test(query.sid ?? '') ? (query.sid as string) : null,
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

export const paymentRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const expiryMinutes = Math.round(ctx.settings.payment.expiryMs / 60_000);

  app.get(
    '/transaction/payu/index.php',
    { schema: { querystring: PaymentQuery, response: PaymentPage } },
    async (request, reply) => {
      const query = fieldsOf(request.query);
      const userId = await sessionUser(db.q, query.tid ?? '', ctx.now());
      const refuse = (refusal: Refusal, amount?: string) =>
        seeOther(reply, refusedAt(refusal, amount));
      if (userId === null) return refuse('session');
      const cartId = await ownCartId(db.q, userId, query.crt_id ?? '');
      if (!cartId) return refuse('cart');
      // One payment of a cart at a time: an open one is settled with the gateway first.
      for (let round = 0; ; round += 1) {
        const open = await openPaymentOf(db.q, cartId);
        if (open) {
          if (round === 2) return refuse('busy');
          const verdict = await checkOpenPayment(ctx, request.log, open, 'start');
          if (verdict === 'pending') return refuse('pending', open.amount);
          if (verdict === 'elsewhere') return seeOther(reply, elsewhereAt(open.txnid));
          if (verdict === 'paid') return refuse('paid');
          if (verdict === 'open') return refuse('busy');
          continue;
        }
        const started = await write(db, (tx) => startPayment(tx, userId, cartId, query, ctx.now()));
        if (started === 'open') continue;
        if (typeof started === 'string') return refuse(started);
        const back = ctx.publicOrigin() + RESPONSE_PATH;
        let handoff: Handoff;
        try {
          handoff = await ctx.gateway.handoff({ ...started, surl: back, furl: back });
        } catch (error) {
          request.log.warn({ err: error }, 'the gateway did not take the payment');
          await write(db, (tx) => releasePayment(tx, started.txnid, 'released', ctx.now()));
          return refuse('busy');
        }
        if ('redirect' in handoff) return seeOther(reply, handoff.redirect);
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(handoff.html);
      }
    },
  );

  // A gateway's answer is settled, then the browser is sent to the payment's outcome page.
  const respond = async (request: FastifyRequest, reply: FastifyReply, source: unknown) => {
    const answer = ctx.gateway.verify(fieldsOf(source));
    if (!answer.verified) return seeOther(reply, refusedAt('unverified'));
    const payment = await findPayment(db.q, answer.txnid);
    if (!payment || Number(answer.amount).toFixed(2) !== payment.amount) {
      request.log.warn('verified gateway answer for an unknown payment or another amount');
      return seeOther(reply, refusedAt('unknown'));
    }
    // A failure from the browser ends the payment only once the gateway itself confirms it.
    if (answer.status === 'failure' && isOpen(payment)) {
      await checkOpenPayment(ctx, request.log, payment, 'answer');
    } else {
      await applyOutcome(ctx, request.log, answer.txnid, answer.status, answer.amount);
    }
    return seeOther(reply, outcomeAt(answer.txnid));
  };

  app.post(
    RESPONSE_PATH,
    { schema: { body: GatewayFields, response: PaymentPage } },
    async (request, reply) => respond(request, reply, request.body),
  );
  app.get(
    RESPONSE_PATH,
    { schema: { querystring: GatewayFields, response: PaymentPage } },
    async (request, reply) => respond(request, reply, request.query),
  );

  app.get(
    `${PAYMENT_DIR}/outcome/:txnid/response.php`,
    { schema: { params: OutcomeParams, response: PaymentPage } },
    async (request, reply) => {
      const payment = await findPayment(db.q, request.params.txnid);
      if (!payment)
        return responsePage(reply, outcomes.refused, refusalAnswer('unknown', null, expiryMinutes));
      const outcome = outcomeOf(payment.status);
      return responsePage(reply, outcome, {
        status: outcome.status,
        txnid: payment.txnid,
        amount: payment.amount,
        message: payment.status === 'refund' ? await refundMessage(db.q, payment) : outcome.message,
      });
    },
  );

  const refusal = (reason: string, amount: string | undefined, reply: FastifyReply) => {
    const known = Object.hasOwn(refusals, reason) ? (reason as Refusal) : 'unverified';
    const knownAmount = /^\d{1,9}$/.test(amount ?? '') ? Number(amount) : null;
    const answer = refusalAnswer(known, knownAmount, expiryMinutes);
    return responsePage(reply, outcomes[known === 'paid' ? 'success' : 'refused'], answer);
  };
  for (const path of ['refused/:reason/response.php', 'refused/:reason/:amount/response.php']) {
    app.get(
      `${PAYMENT_DIR}/${path}`,
      { schema: { params: RefusedParams, response: PaymentPage } },
      async (request, reply) => refusal(request.params.reason, request.params.amount, reply),
    );
  }
  // The app may offer to end the payment it names, when no window of its own still holds it.
  app.get(
    `${PAYMENT_DIR}/refused/elsewhere/:txnid/response.php`,
    { schema: { params: ElsewhereParams, response: PaymentPage } },
    async (request, reply) => {
      const answer = refusalAnswer('elsewhere', null, expiryMinutes);
      const { txnid } = request.params;
      if (TXNID.test(txnid)) answer.open_txnid = txnid;
      return responsePage(reply, outcomes.refused, answer);
    },
  );
};
