import { newReferralCode } from '../security/tokens';
import { placeDocument } from './documents';
import type { Db } from './open';
import { sql } from './statements';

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
  sizeOf: (filepath: string) => string;
}

/**
 * A new customer on the free trial, with the firm's welcome documents in the downloads and the
 * referrer credited; one transaction, so a failure leaves nothing half made.
 */
export function createCustomer(db: Db, input: NewCustomer, now: number): number {
  return db.transaction(() => {
    const trial = sql(db, 'SELECT validity_days FROM plans WHERE id = ?').get(
      FREE_TRIAL_PLAN_ID,
    ) as { validity_days: number } | undefined;
    let ownCode = newReferralCode();
    while (sql(db, 'SELECT 1 FROM users WHERE own_referral_code = ?').get(ownCode))
      ownCode = newReferralCode();
    const id = Number(
      sql(
        db,
        `INSERT INTO users (phone, username, displayname, password_hash, status, membership_id, membership_start_date,
             membership_end_date, membership_status, referral_code, own_referral_code, referred_by, created_at)
           VALUES (@phone, @phone, @displayname, @passwordHash, @status, @membership, @start, @end, @mstatus,
             @referralCode, @ownCode, @referredBy, @now)`,
      ).run({
        phone: input.phone,
        displayname: input.displayname,
        passwordHash: input.passwordHash,
        status: input.status,
        membership: trial ? FREE_TRIAL_PLAN_ID : null,
        start: trial ? now : null,
        end: trial ? now + trial.validity_days * dayMs : null,
        mstatus: trial ? 1 : null,
        referralCode: input.referral?.code ?? null,
        ownCode,
        referredBy: input.referral?.referrerId ?? null,
        now,
      }).lastInsertRowid,
    );
    if (input.referral) {
      sql(
        db,
        'INSERT INTO referrals (referrer_id, referred_id, credit, created_at) VALUES (?, ?, ?, ?)',
      ).run(input.referral.referrerId, id, input.referral.credit, now);
    }
    const welcome = sql(db, 'SELECT * FROM welcome_documents ORDER BY id').all() as {
      filename: string;
      filepath: string;
      category_name: string;
      tags: string;
    }[];
    for (const doc of welcome) {
      placeDocument(
        db,
        {
          userId: id,
          filename: doc.filename,
          filepath: doc.filepath,
          filesize: input.sizeOf(doc.filepath),
          categoryName: doc.category_name,
          tags: JSON.parse(doc.tags) as string[],
        },
        now,
      );
    }
    return id;
  })();
}
