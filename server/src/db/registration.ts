import { newReferralCode } from '../security/tokens';
import type { Tx } from './database';
import { placeDocument } from './documents';

const dayMs = 24 * 60 * 60 * 1000;

/** The plan a new customer's trial holds: plan 1 of the catalogue (seed/catalogue.ts). */
const FREE_TRIAL_PLAN_ID = 1;

export interface NewCustomer {
  phone: string;
  displayname: string;
  status: string;
  passwordHash: string;
  /** The code given at registration, when it named another customer. */
  referral?: { code: string; referrerId: number; credit: number };
  /** File sizes of the welcome documents, by storage path. */
  sizeOf: (filepath: string) => Promise<string>;
}

/**
 * A new customer on the free trial, with the firm's welcome documents in the downloads and the
 * referrer credited; run it inside the write that registers, so a failure leaves nothing half made.
 */
export async function createCustomer(tx: Tx, input: NewCustomer, now: number): Promise<number> {
  const trial = await tx
    .selectFrom('plans')
    .select('validity_days')
    .where('id', '=', FREE_TRIAL_PLAN_ID)
    .executeTakeFirst();
  const codeTaken = async (code: string) =>
    (await tx
      .selectFrom('users')
      .select('id')
      .where('own_referral_code', '=', code)
      .executeTakeFirst()) !== undefined;
  let ownCode = newReferralCode();
  while (await codeTaken(ownCode)) ownCode = newReferralCode();
  const { id } = await tx
    .insertInto('users')
    .values({
      phone: input.phone,
      username: input.phone,
      displayname: input.displayname,
      password_hash: input.passwordHash,
      status: input.status,
      membership_id: trial ? FREE_TRIAL_PLAN_ID : null,
      membership_start_date: trial ? now : null,
      membership_end_date: trial ? now + trial.validity_days * dayMs : null,
      membership_status: trial ? 1 : null,
      referral_code: input.referral?.code ?? null,
      own_referral_code: ownCode,
      referred_by: input.referral?.referrerId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (input.referral) {
    await tx
      .insertInto('referrals')
      .values({
        referrer_id: input.referral.referrerId,
        referred_id: id,
        credit: input.referral.credit,
        created_at: now,
      })
      .execute();
  }
  const welcome = await tx.selectFrom('welcome_documents').selectAll().orderBy('id').execute();
  for (const doc of welcome) {
    await placeDocument(
      tx,
      {
        userId: id,
        filename: doc.filename,
        filepath: doc.filepath,
        filesize: await input.sizeOf(doc.filepath),
        categoryName: doc.category_name,
        tags: JSON.parse(doc.tags) as string[],
      },
      now,
    );
  }
  return id;
}
