import type { Q } from './database';

/** What the sandbox gateway keeps of a payment handed to it. */
export interface SandboxRecord {
  txnid: string;
  /**
   * created: registered by the shop, the customer not there yet; initiated: the customer is on
   * the sandbox's page and has chosen nothing yet.
   */
  status: 'created' | 'initiated' | 'pending' | 'success' | 'failure';
  amount: string;
  /** The order the shop handed over, with its return addresses. */
  checkout: string | null;
}

export const sandboxRecord = (q: Q, txnid: string) =>
  q
    .selectFrom('sandbox_transactions')
    .selectAll()
    .where('txnid', '=', txnid)
    .executeTakeFirst() as Promise<SandboxRecord | undefined>;

/** The order the shop registers, once. */
export async function registerSandboxOrder(
  q: Q,
  order: { txnid: string; amount: string; checkout: string },
  now: number,
): Promise<void> {
  await q
    .insertInto('sandbox_transactions')
    .values({ ...order, status: 'created', decided_at: now })
    .onConflict((conflict) => conflict.column('txnid').doNothing())
    .execute();
}

/** The customer reached the sandbox's page. */
export async function markSandboxInitiated(q: Q, txnid: string): Promise<void> {
  await q
    .updateTable('sandbox_transactions')
    .set({ status: 'initiated' })
    .where('txnid', '=', txnid)
    .where('status', '=', 'created')
    .execute();
}

/** The customer's choice; final once it is a success or a failure, a pending one may still change. */
export async function decideSandboxPayment(
  q: Q,
  txnid: string,
  status: string,
  now: number,
): Promise<void> {
  await q
    .updateTable('sandbox_transactions')
    .set({ status, decided_at: now })
    .where('txnid', '=', txnid)
    .where('status', 'in', ['created', 'initiated', 'pending'])
    .execute();
}
