import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { sql } from '../db/statements';
import { write } from '../db/write';
import { sameDigest, toGatewayStatus } from '../payments/answer';
import type { PaymentOrder } from '../payments/gateway';
import {
  checkedOrder,
  gatewayPage,
  returnPage,
  SANDBOX_CHECKOUT_PATH,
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

interface SandboxRecord {
  txnid: string;
  /** initiated: the customer is on the sandbox's page and has chosen nothing yet. */
  status: 'initiated' | 'pending' | 'success' | 'failure';
  amount: string;
  /** The order the shop handed over, with its return addresses. */
  checkout: string | null;
}

/** How PayU's verify_payment words each state: its status and its finer unmapped status. */
const VERIFY_WORDS: Record<SandboxRecord['status'], { status: string; unmappedstatus: string }> = {
  initiated: { status: 'pending', unmappedstatus: 'initiated' },
  pending: { status: 'pending', unmappedstatus: 'in progress' },
  success: { status: 'success', unmappedstatus: 'captured' },
  failure: { status: 'failure', unmappedstatus: 'userCancelled' },
};

const html = (reply: FastifyReply, page: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);

/**
 * The sandbox gateway's own side, as PayU's is: it takes the order the shop hands over (signed,
 * with the addresses to answer to), records the customer's choice, hands the signed answer back
 * to the shop's own address for that payment, and answers the verify_payment command about it,
 * so that checks and reconciliation work the same way with both gateways.
 */
export const sandboxRoutes: FastifyPluginAsync<{ ctx: Context; sandbox: SandboxSettings }> = async (
  app,
  { ctx, sandbox },
) => {
  const { db } = ctx;
  const recordOf = (txnid: string) =>
    sql(db, 'SELECT * FROM sandbox_transactions WHERE txnid = ?').get(txnid) as
      SandboxRecord | undefined;

  app.post(SANDBOX_CHECKOUT_PATH, async (request, reply) => {
    const order = checkedOrder(sandbox.secret, formOf(request.body));
    if (!order) {
      return reply.code(400).send({ message: 'This payment was not handed over by the shop' });
    }
    await write(db, () =>
      sql(
        db,
        `INSERT INTO sandbox_transactions (txnid, status, amount, decided_at, checkout) VALUES (?, 'initiated', ?, ?, ?)
         ON CONFLICT (txnid) DO NOTHING`,
      ).run(order.txnid, order.amount, ctx.now(), JSON.stringify(order)),
    );
    return html(reply, gatewayPage(sandbox, order));
  });

  app.post(SANDBOX_PAY_PATH, async (request, reply) => {
    const { txnid = '', status = '' } = formOf(request.body);
    const record = recordOf(txnid);
    if (!record?.checkout || !['success', 'failure', 'pending'].includes(status)) {
      return reply.code(400).send({ message: 'This is not a choice the sandbox offered' });
    }
    // A choice is final once it is a success or a failure; a pending one may still change.
    await write(db, () =>
      sql(
        db,
        `UPDATE sandbox_transactions SET status = ?, decided_at = ? WHERE txnid = ? AND status IN ('initiated', 'pending')`,
      ).run(status, ctx.now(), txnid),
    );
    const decided = toGatewayStatus(recordOf(txnid)?.status);
    const order = JSON.parse(record.checkout) as PaymentOrder;
    // The answer goes only where the shop said, in its signed order, to answer this payment.
    const target = decided === 'success' ? order.surl : order.furl;
    return html(reply, returnPage(target, signedAnswer(sandbox.secret, order, decided)));
  });

  app.post(SANDBOX_VERIFY_PATH, async (request) => {
    const { key = '', command = '', var1 = '', hash } = formOf(request.body);
    if (
      key !== SANDBOX_KEY ||
      command !== VERIFY_COMMAND ||
      !sameDigest(hash, commandHash(key, command, var1, sandbox.secret))
    ) {
      return { status: 0, msg: 'Invalid Hash.' };
    }
    const txnids = var1.split('|').filter(Boolean);
    const details: Record<string, object> = {};
    let found = 0;
    for (const txnid of txnids) {
      const row = recordOf(txnid);
      if (row) found += 1;
      details[txnid] = row
        ? {
            mihpayid: `SB${row.txnid}`,
            txnid: row.txnid,
            amt: row.amount,
            ...VERIFY_WORDS[row.status],
          }
        : { mihpayid: 'Not Found', status: 'Not Found' };
    }
    return {
      status: 1,
      msg: `${found} out of ${txnids.length} Transactions Fetched Successfully`,
      transaction_details: details,
    };
  });
};
