/*
 * Checks how an existing database is brought up to date at start: which migrations are recorded,
 * and how amounts in rupees become whole paise. An older database is imitated rather than kept as
 * a fixture: a new one is started, its service closed, its state set back with setSchemaVersion
 * and, for the money test, inRupees, and a second service is then started on the same data folder.
 * The closing must come first and the second start last, since it is the start that migrates.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { legacyNames } from '../src/db/migrations/legacy';
import { migrationNames } from '../src/db/migrations/migrate';
import { moneyColumns } from '../src/db/migrations/moneyInPaise';
import { call, signUp } from './helpers/api';
import { exec, onPostgres, rows, setSchemaVersion } from './helpers/db';
import { startServer, type RunningServer } from './helpers/server';

/**
 * Pairs of name and time, sorted by name. The time is what lets a later comparison tell a kept
 * record from one written again.
 */
const recorded = async (server: RunningServer) =>
  (await rows(server, 'SELECT name, timestamp FROM kysely_migration ORDER BY name')).map((row) => [
    String(row.name),
    String(row.timestamp),
  ]);

void describe('the migrator', () => {
  void test('a new database records every migration by its name', async () => {
    const server = await startServer();
    try {
      assert.deepEqual(
        (await recorded(server)).map(([name]) => name),
        [...migrationNames],
      );
    } finally {
      await server.close();
    }
  });

  void test('a database from before it has the steps it ran recorded once, and runs the rest', async () => {
    const old = await startServer();
    await old.app.close();
    // As a service before the migrator left it: every step of its time run, none recorded.
    await setSchemaVersion(old, legacyNames.length);

    const upgraded = await startServer({ DATA_DIR: old.settings.dataDir });
    const first = await recorded(upgraded);
    assert.deepEqual(
      first.map(([name]) => name),
      [...migrationNames],
    );
    await upgraded.app.close();
    const again = await startServer({ DATA_DIR: old.settings.dataDir });
    try {
      // Names alone would match even if the steps had been recorded anew; the equal timestamps
      // show that the records were left as they were.
      assert.deepEqual(await recorded(again), first, 'nothing recorded or run a second time');
    } finally {
      await again.close();
    }
  });
});

/** The money columns put back as a service from before paise had them, in rupees. */
async function inRupees(server: RunningServer) {
  const types = onPostgres
    ? { real: 'DOUBLE PRECISION', whole: 'BIGINT', text: 'TEXT' }
    : { real: 'REAL', whole: 'INTEGER', text: 'TEXT' };
  // Adds the rupee column and drops the paise one, so the values themselves are not carried back:
  // existing rows get the default zero. The test therefore writes its amounts after this has run.
  for (const [table, rupees, paise, held] of moneyColumns) {
    const zero = held === 'text' ? "'0.00'" : '0';
    await exec(
      server,
      `ALTER TABLE ${table} ADD COLUMN ${rupees} ${types[held]} NOT NULL DEFAULT ${zero}`,
    );
    await exec(server, `ALTER TABLE ${table} DROP COLUMN ${paise}`);
  }
}

void describe('money in paise', () => {
  // Rupees as a column held them (the gateway's text, or a float with its binary error), and the
  // paise they stand for: halves go away from zero, of the float as stored.
  const values: [text: string, real: number, paise: number][] = [
    ['796.81', 796.81, 79681],
    ['0.30', 0.1 + 0.2, 30],
    ['1769.00', 1769, 176900],
    ['0.00', 0, 0],
    ['0.29', 0.29, 29],
    ['2999.99', 2999.99, 299999],
    ['1.00', 1.005, 100],
    ['0.13', 0.125, 13],
  ];

  void test('every money column is converted exactly, the same on both engines, and answered in rupees as before', async () => {
    const old = await startServer();
    const customer = await signUp(old);
    await old.app.close();
    await inRupees(old);
    await setSchemaVersion(old, legacyNames.length);
    // The number in txnid is padded with zeros, so ORDER BY txnid returns the rows in the order of
    // values and they can be compared by position. In the float columns 0.125 gives 12.5 and so 13
    // paise, while 1.005 is stored slightly below its half and gives 100.
    for (const [i, [text, real]] of values.entries()) {
      await exec(
        old,
        `INSERT INTO payments (txnid, user_id, cart_id, amount, coupon_amount, pro_rate_amount,
           referral_adjusted_amount, items, status, created_at)
         VALUES (?, ?, 'cart', ?, ?, ?, ?, ?, 'failure', 0)`,
        `KV${String(i).padStart(20, '0')}`,
        customer.id,
        text,
        real,
        real,
        real,
        JSON.stringify([
          { id: 'item', membership_id: null, vas_id: 105, option_id: null, cost: 499 },
        ]),
      );
    }
    await exec(old, 'UPDATE plans SET cost_per_annum = ? WHERE id = 2', 796.81);
    await exec(old, 'UPDATE users SET referral_adjusted = 1769 WHERE id = ?', customer.id);

    const upgraded = await startServer({ DATA_DIR: old.settings.dataDir });
    try {
      const payments = await rows(
        upgraded,
        `SELECT amount_paise, coupon_amount_paise, pro_rate_amount_paise,
           referral_adjusted_amount_paise, items FROM payments ORDER BY txnid`,
      );
      // The text amount is worked out apart from the floats. Number('0.29') * 100 is
      // 28.999999999999996, which Math.round brings to 29 where cutting off would give 28.
      assert.deepEqual(
        payments.map((row) => [
          row.amount_paise,
          row.coupon_amount_paise,
          row.pro_rate_amount_paise,
          row.referral_adjusted_amount_paise,
        ]),
        values.map(([text, , paise]) => [Math.round(Number(text) * 100), paise, paise, paise]),
      );
      // The cost inside the stored JSON is converted too, and its key renamed: 499 becomes
      // cost_paise 49900.
      assert.deepEqual(JSON.parse(String(payments[0].items)), [
        { id: 'item', membership_id: null, vas_id: 105, option_id: null, cost_paise: 49900 },
      ]);
      const [user] = await rows(
        upgraded,
        'SELECT referral_adjusted_paise FROM users WHERE id = ?',
        customer.id,
      );
      assert.equal(user.referral_adjusted_paise, 176900);
      const plan = (await call(upgraded, 'GET', '/api/membership/2')).body as {
        cost_per_annum: number;
      };
      assert.equal(plan.cost_per_annum, 796.81, 'answered in rupees, as the wire has them');
    } finally {
      await upgraded.close();
    }
  });
});
