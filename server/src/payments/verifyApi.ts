import { createHash } from 'node:crypto';
import { toGatewayStatus } from './answer';
import type { GatewayRecord } from './gateway';

/** Where PayU's verify_payment command (or the sandbox's copy of it) answers, and its credentials. */
export interface VerifyApi {
  url: string;
  key: string;
  salt: string;
}

export const VERIFY_COMMAND = 'verify_payment';

/** sha512(key|command|var1|salt), the hash of PayU's server-to-server commands. */
export const commandHash = (key: string, command: string, var1: string, salt: string): string =>
  createHash('sha512').update(`${key}|${command}|${var1}|${salt}`, 'utf8').digest('hex');

interface VerifyAnswer {
  status?: unknown;
  msg?: unknown;
  transaction_details?: Record<
    string,
    { status?: unknown; unmappedstatus?: unknown; amt?: unknown } | undefined
  >;
}

/**
 * Asks the gateway about payments by their txnid: a form POST of key, command, var1 (the txnids
 * joined by "|") and hash, answered with JSON whose transaction_details hold each payment's
 * status, unmapped status and amount ("Not Found" for one the gateway never saw).
 */
export async function verifyPayments(
  api: VerifyApi,
  txnids: string[],
): Promise<Map<string, GatewayRecord>> {
  const var1 = txnids.join('|');
  const answer = await fetch(api.url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      key: api.key,
      command: VERIFY_COMMAND,
      var1,
      hash: commandHash(api.key, VERIFY_COMMAND, var1, api.salt),
    }).toString(),
    signal: AbortSignal.timeout(15_000),
  });
  if (!answer.ok) throw new Error(`verify_payment answered ${answer.status}`);
  const body = (await answer.json()) as VerifyAnswer;
  if (Number(body.status) !== 1 && !body.transaction_details)
    throw new Error(`verify_payment refused: ${String(body.msg)}`);
  const records = new Map<string, GatewayRecord>();
  for (const txnid of txnids) {
    const detail = body.transaction_details?.[txnid];
    if (typeof detail?.status !== 'string' || detail.status === 'Not Found') continue;
    const status = toGatewayStatus(detail.status);
    records.set(txnid, {
      status: status === 'pending' && detail.unmappedstatus === 'initiated' ? 'opened' : status,
      amount: String(detail.amt ?? ''),
    });
  }
  return records;
}
