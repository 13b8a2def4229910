import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from '../../src/security/passwords';

/** Numbers of the registered crowd: this prefix and four digits. */
export const CROWD_PREFIX = '+91970000';
export const CROWD_SIZE = 10_000;

/**
 * Registers many customers straight into a running service's database (a second connection, as
 * the firm's tools would), so that every wrong sign-in of a flood names a real account.
 */
export async function registerCrowd(dataDir: string): Promise<void> {
  const passwordHash = await hashPassword('crowd-password');
  const db = new Database(path.join(dataDir, 'korvo.sqlite'));
  try {
    const insert = db.prepare(
      `INSERT INTO users (phone, username, displayname, password_hash, own_referral_code, created_at)
       VALUES (?, ?, 'Crowd', ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < CROWD_SIZE; i += 1) {
        const phone = CROWD_PREFIX + String(i).padStart(4, '0');
        insert.run(phone, phone, passwordHash, `CROWD${i}`, Date.now());
      }
    })();
  } finally {
    db.close();
  }
}
