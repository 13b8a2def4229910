import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, Content, GatewayFields, SandboxVerified, type Static } from 'contract';
import type { Context } from '../context';
import { sql } from '../db/statements';
import { write } from '../db/write';
import { sameDigest } from '../payments/answer';
import {
  answerFields,
  returnPage,
  SANDBOX_KEY,
  SANDBOX_PAY_PATH,
  SANDBOX_VERIFY_PATH,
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
  status: string;
  amount: string;
}

/**
 * The sandbox gateway's own side, as PayU's is: it records the customer's choice before handing
 * it back to the shop, and answers the verify_payment command about it, so that reconciliation
 * works the same way with both gateways.
 */
export const sandboxRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; secret: string }> = async (
  app,
  { ctx, secret },
) => {
  const { db } = ctx;

  app.post(
    SANDBOX_PAY_PATH,
    {
      schema: {
        body: GatewayFields,
        response: Content('text/html', 'the page that hands the choice back to the shop'),
      },
    },
    async (request, reply) => {
      const fields = formOf(request.body);
      const answer = ctx.gateway.verify(fields);
      const target = fields.return ?? '';
      if (!answer.verified || !/^https?:\/\//.test(target)) {
        return reply.code(400).send({ message: 'This is not a choice the sandbox offered' });
      }
      // A choice is final once it is a success or a failure; a pending one may still change.
      await write(db, () =>
        sql(
          db,
          `INSERT INTO sandbox_transactions (txnid, status, amount, decided_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (txnid) DO UPDATE SET status = excluded.status, decided_at = excluded.decided_at
         WHERE sandbox_transactions.status = 'pending'`,
        ).run(answer.txnid, answer.status, answer.amount, ctx.now()),
      );
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(returnPage(target, answerFields(fields)));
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
        !sameDigest(hash, commandHash(key, command, var1, secret))
      ) {
        return { status: 0, msg: 'Invalid Hash.' };
      }
      const txnids = var1.split('|').filter(Boolean);
      const details: NonNullable<Static<typeof SandboxVerified>['transaction_details']> = {};
      let found = 0;
      for (const txnid of txnids) {
        const row = sql(
          db,
          'SELECT txnid, status, amount FROM sandbox_transactions WHERE txnid = ?',
        ).get(txnid) as SandboxRecord | undefined;
        if (row) found += 1;
        details[txnid] = row
          ? { mihpayid: `SB${row.txnid}`, txnid: row.txnid, amt: row.amount, status: row.status }
          : { mihpayid: 'Not Found', status: 'Not Found' };
      }
      return {
        status: 1,
        msg: `${found} out of ${txnids.length} Transactions Fetched Successfully`,
        transaction_details: details,
      };
    },
  );
};
