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
import type { Context } from '../context';
import type { PaymentStatus } from '../db/payments';
import { payCart, paymentOutcome, takeAnswer, TXNID, type Refusal } from '../domain/payments';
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
} as const satisfies Record<Refusal, string>;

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

/** Query and form values as single texts; repeated or structured values count as absent. */
function fieldsOf(source: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!source || typeof source !== 'object') return fields;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    // For example { amt: ["5", "6"], cc: "X" } becomes { cc: "X" }, so callers read a repeated
    // value as missing.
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

/**
 * Path data for a 24 by 24 view box, keyed by an outcome's status and not by its name; that is why
 * a refused payment, whose status is failure, needs no entry.
 */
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
  // Every text, the JSON included, is escaped for HTML. The browser decodes it again, so a script
  // reading the element's text gets valid JSON.
  const e = escapeHtml;
  // A message in the body replaces the outcome's general one, and the page and the JSON then show
  // the same words.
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
const refusedAt = (refusal: Refusal, amount?: number) =>
  `${PAYMENT_DIR}/refused/${refusal}${amount === undefined ? '' : `/${amount}`}/response.php`;
/** The refusal of a cart whose open payment is on the gateway's page, naming that payment. */
const elsewhereAt = (txnid: string) =>
  `${PAYMENT_DIR}/refused/elsewhere/${encodeURIComponent(txnid)}/response.php`;
const outcomeAt = (txnid: string) =>
  `${PAYMENT_DIR}/outcome/${encodeURIComponent(txnid)}/response.php`;

/**
 * Status 303 makes the browser follow with a GET even when the gateway's answer came as a POST, so
 * a reload of the final page posts nothing again.
 */
const seeOther = (reply: FastifyReply, address: string) =>
  reply.header('cache-control', 'no-store').redirect(address, 303);

/** The words of a refusal; a pending one names the amount when it is known. */
function refusalAnswer(
  reason: Refusal,
  amount: number | null,
  expiryMinutes: number,
): Record<string, string> {
  // With reason pending and amount 1180 the text starts "A payment of Rs 1180 for this cart". Only
  // the "elsewhere" text contains EXPIRY, so the second replace leaves the others as they are.
  const message = (
    reason === 'pending' && amount !== null
      ? refusals.pending.replace('A payment', `A payment of Rs ${amount}`)
      : refusals[reason]
  ).replace('EXPIRY', String(expiryMinutes));
  // The reason goes along as a field of its own because status is only success or failure: a
  // pending refusal is reported as failure here.
  return { status: reason === 'paid' ? 'success' : 'failure', txnid: '', message, reason };
}

export const paymentRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const expiryMinutes = Math.round(ctx.settings.payment.expiryMs / 60_000);

  app.get(
    '/transaction/payu/index.php',
    { schema: { querystring: PaymentQuery, response: PaymentPage } },
    async (request, reply) => {
      const paid = await payCart(
        ctx,
        request.log,
        fieldsOf(request.query),
        ctx.publicOrigin() + RESPONSE_PATH,
      );
      if ('refused' in paid) return seeOther(reply, refusedAt(paid.refused, paid.amount));
      if ('elsewhere' in paid) return seeOther(reply, elsewhereAt(paid.elsewhere));
      const { handoff } = paid;
      if ('redirect' in handoff) return seeOther(reply, handoff.redirect);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(handoff.html);
    },
  );

  // A gateway's answer is settled, then the browser is sent to the payment's outcome page.
  const respond = async (request: FastifyRequest, reply: FastifyReply, source: unknown) => {
    const taken = await takeAnswer(ctx, request.log, fieldsOf(source));
    if ('refused' in taken) return seeOther(reply, refusedAt(taken.refused));
    return seeOther(reply, outcomeAt(taken.txnid));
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
      const payment = await paymentOutcome(ctx, request.params.txnid);
      if (!payment)
        return responsePage(reply, outcomes.refused, refusalAnswer('unknown', null, expiryMinutes));
      const outcome = outcomeOf(payment.status);
      return responsePage(reply, outcome, {
        status: outcome.status,
        txnid: payment.txnid,
        amount: payment.amount,
        message: payment.refundMessage ?? outcome.message,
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
