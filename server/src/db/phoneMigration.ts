import { toE164 } from '../phone';
import type { Db, MigrationTools } from './database';

/**
 * Rewrites stored mobile numbers in E.164, the one form the service now compares. Where several
 * accounts are one number in different spellings, the account already in E.164 (else the oldest)
 * keeps it; the others keep their old spelling, can no longer sign in, and are reported for the
 * firm to look at.
 */
export function phonesToE164(db: Db, { warn }: MigrationTools): void {
  const users = db.prepare('SELECT id, phone, username FROM users ORDER BY id').all() as {
    id: number;
    phone: string;
    username: string;
  }[];
  const owners = new Map<string, number>();
  for (const user of users) {
    const e164 = toE164(user.phone);
    if (e164 && (user.phone === e164 || !owners.has(e164))) owners.set(e164, user.id);
  }
  const update = db.prepare('UPDATE users SET phone = ?, username = ? WHERE id = ?');
  for (const user of users) {
    const e164 = toE164(user.phone);
    if (!e164) {
      warn(`customer ${user.id}: the stored number is not a mobile number and was left as it was`);
    } else if (owners.get(e164) !== user.id) {
      warn(`customer ${user.id}: the same number as customer ${owners.get(e164)}; left as it was`);
    } else if (user.phone !== e164) {
      update.run(e164, user.username === user.phone ? e164 : user.username, user.id);
    }
  }
  const codes = db.prepare('SELECT DISTINCT mobile FROM otps').all() as { mobile: string }[];
  const rename = db.prepare('UPDATE otps SET mobile = ? WHERE mobile = ?');
  for (const { mobile } of codes) {
    const e164 = toE164(mobile);
    if (e164 && e164 !== mobile) rename.run(e164, mobile);
  }
}
