import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  Content,
  GatewayFields,
  SandboxCheckoutQuery,
  SandboxChoice,
  SandboxOrderTaken,
  SandboxVerified,
  type Static,
} from 'contract';
import type { FastifyReply } from 'fastify';
import type { Context } from '../context';
import {
  decideSandboxPayment,
  markSandboxInitiated,
  registerSandboxOrder,
  sandboxRecord,
  type SandboxRecord,
} from '../db/sandbox';
import { write } from '../db/write';
import { sameDigest, toGatewayStatus } from '../payments/answer';
import type { PaymentOrder } from '../payments/gateway';
import {
  answerAddress,
  checkedOrder,
  gatewayPage,
  SANDBOX_CHECKOUT_PATH,
  SANDBOX_ORDERS_PATH,
  SANDBOX_KEY,
  SANDBOX_PAY_PATH,
  SANDBOX_VERIFY_PATH,
  signedAnswer,
  type SandboxSettings,
} from '../payments/sandbox';
import { commandHash, VERIFY_COMMAND } from '../payments/verifyApi';

/** Form values as single texts. */
const formOf = (body: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(body && typeof body === 'object' ? body : {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );

/** How PayU's verify_payment words each state: its status and its finer unmapped status. */
const VERIFY_WORDS: Record<
  Exclude<SandboxRecord['status'], 'created'>,
  { status: string; unmappedstatus: string }
> = {
  initiated: { status: 'pending', unmappedstatus: 'initiated' },
  pending: { status: 'pending', unmappedstatus: 'in progress' },
  success: { status: 'success', unmappedstatus: 'captured' },
  failure: { status: 'failure', unmappedstatus: 'userCancelled' },
};

const html = (reply: FastifyReply, page: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);

/**
 * The sandbox gateway's own side, as PayU's is: it takes the order the shop registers (signed,
 * with the addresses to answer to), shows the customer its page, records the choice, sends the
 * browser with the signed answer to the shop's own address for that payment, and answers the
 * verify_payment command about it, so that checks and reconciliation work the same way with
 * both gateways. Every step is one request or a redirect, so none adds to the browser's history.
 */
export const sandboxRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  sandbox: SandboxSettings;
}> = async (app, { ctx, sandbox }) => {
  const { db } = ctx;
  const recordOf = (txnid: string) => sandboxRecord(db.q, txnid);

  // The shop registers the order, signed, with the addresses its answer must go to.
  app.post(
    SANDBOX_ORDERS_PATH,
    { schema: { body: GatewayFields, response: answers(SandboxOrderTaken) } },
    async (request, reply) => {
      const order = checkedOrder(sandbox.secret, formOf(request.body));
      if (!order) return reply.code(400).send({ message: 'This order is not signed by the shop' });
      await write(db, (tx) =>
        registerSandboxOrder(
          tx,
          { txnid: order.txnid, amount: order.amount, checkout: JSON.stringify(order) },
          ctx.now(),
        ),
      );
      return { status: 1 };
    },
  );

  // The customer lands on the sandbox's page, as on PayU's: the payment is "initiated" there.
  app.get(
    SANDBOX_CHECKOUT_PATH,
    {
      schema: {
        querystring: SandboxCheckoutQuery,
        response: Content('text/html', 'the sandbox gateway’s page of the payment'),
      },
    },
    async (request, reply) => {
      const txnid = typeof request.query.txnid === 'string' ? request.query.txnid : '';
      const record = await recordOf(txnid);
      if (!record?.checkout) return reply.code(404).send({ message: 'No such payment' });
      await write(db, (tx) => markSandboxInitiated(tx, txnid));
      return html(reply, gatewayPage(sandbox, JSON.parse(record.checkout) as PaymentOrder));
    },
  );

  app.post(
    SANDBOX_PAY_PATH,
    { schema: { body: GatewayFields, response: SandboxChoice } },
    async (request, reply) => {
      const { txnid = '', status = '' } = formOf(request.body);
      const record = await recordOf(txnid);
      if (!record?.checkout || !['success', 'failure', 'pending'].includes(status)) {
        return reply.code(400).send({ message: 'This is not a choice the sandbox offered' });
      }
      await write(db, (tx) => decideSandboxPayment(tx, txnid, status, ctx.now()));
      const decided = toGatewayStatus((await recordOf(txnid))?.status);
      const order = JSON.parse(record.checkout) as PaymentOrder;
      // The browser takes the signed answer to the shop, as a real gateway's page hands it back.
      const answer = answerAddress(order, signedAnswer(sandbox.secret, order, decided));
      return reply.header('cache-control', 'no-store').redirect(answer, 303);
    },
  );

  app.post(
    SANDBOX_VERIFY_PATH,
    { schema: { body: GatewayFields, response: answers(SandboxVerified) } },
    async (request) => {
      const { key = '', command = '', var1 = '', hash } = formOf(request.body);
      if (
        key !== SANDBOX_KEY ||
        command !== VERIFY_COMMAND ||
        !sameDigest(hash, commandHash(key, command, var1, sandbox.secret))
      ) {
        return { status: 0, msg: 'Invalid Hash.' };
      }
      const txnids = var1.split('|').filter(Boolean);
      const details: NonNullable<Static<typeof SandboxVerified>['transaction_details']> = {};
      let found = 0;
      for (const txnid of txnids) {
        // An order whose customer never reached the page is one the gateway has not seen.
        const row = await recordOf(txnid);
        if (!row || row.status === 'created') {
          details[txnid] = { mihpayid: 'Not Found', status: 'Not Found' };
          continue;
        }
        found += 1;
        details[txnid] = {
          mihpayid: `SB${row.txnid}`,
          txnid: row.txnid,
          amt: row.amount,
          ...VERIFY_WORDS[row.status],
        };
      }
      return {
        status: 1,
        msg: `${found} out of ${txnids.length} Transactions Fetched Successfully`,
        transaction_details: details,
      };
    },
  );
};
