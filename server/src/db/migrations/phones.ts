import { toE164 } from '../../domain/phone';
import type { Migration } from '../database';

/**
 * Rewrites stored mobile numbers in E.164, the one form the service now compares. Where several
 * accounts are one number in different spellings, the account already in E.164 (else the oldest)
 * keeps it; the others keep their old spelling, can no longer sign in, and are reported for the
 * firm to look at.
 */
export const phonesToE164: Migration = async (tx, { warn }) => {
  const users = await tx
    .selectFrom('users')
    .select(['id', 'phone', 'username'])
    .orderBy('id')
    .execute();
  const owners = new Map<string, number>();
  for (const user of users) {
    const e164 = toE164(user.phone);
    if (e164 && (user.phone === e164 || !owners.has(e164))) owners.set(e164, user.id);
  }
  for (const user of users) {
    const e164 = toE164(user.phone);
    if (!e164) {
      warn(`customer ${user.id}: the stored number is not a mobile number and was left as it was`);
    } else if (owners.get(e164) !== user.id) {
      warn(`customer ${user.id}: the same number as customer ${owners.get(e164)}; left as it was`);
    } else if (user.phone !== e164) {
      await tx
        .updateTable('users')
        .set({ phone: e164, username: user.username === user.phone ? e164 : user.username })
        .where('id', '=', user.id)
        .execute();
    }
  }
  const codes = await tx.selectFrom('otps').select('mobile').distinct().execute();
  for (const { mobile } of codes) {
    const e164 = toE164(mobile);
    if (e164 && e164 !== mobile)
      await tx.updateTable('otps').set({ mobile: e164 }).where('mobile', '=', mobile).execute();
  }
};
