/*
 * Fills an SQLite database through the service's own routes, runs the copying command in a process
 * of its own and compares what PostgreSQL then holds with the source. The before hook prepares one
 * source file and one new target address, shared by both tests. They depend on their order: the
 * first fills the target, and the second uses that same target as the database that is no longer
 * new. The source's data folder ties the runs together, since both the command and the service
 * started on the copy are given it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, newMobile, signUp, type Customer } from './helpers/api';
import { onPostgres, rows } from './helpers/db';
import { databaseFor, startServer, type RunningServer } from './helpers/server';

const serverDir = path.resolve(import.meta.dirname, '..');

/** `npm run -w server migrate-to-postgres -- <file> <url>`, as an operator runs it. */
function migrate(args: string[], env: Record<string, string>) {
  // A failed run resolves too, with its exit code, because the tests read the code and err of
  // refusals as ordinary results. A run without an error counts as 0.
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli/migrateToPostgres.ts', ...args],
      { cwd: serverDir, env: { ...process.env, ...env } },
      (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
    );
  });
}

/** Every row of every table the copy carries, in an order both engines agree on. */
async function everything(server: RunningServer, tables: string[]) {
  // Sorting the entries of a row makes column order irrelevant, and sorting the lines does the
  // same for row order: {name: 'a', id: 1} becomes [["id",1],["name","a"]] from either engine.
  // Values keep their type, so 1 and '1' count as different.
  const all: Record<string, string[]> = {};
  for (const table of tables)
    all[table] = (await rows(server, `SELECT * FROM ${table}`))
      .map((row) => JSON.stringify(Object.entries(row).sort()))
      .sort();
  return all;
}

void describe(
  'an SQLite database copied to PostgreSQL',
  { skip: !onPostgres && 'PostgreSQL only' },
  () => {
    let sqlite: RunningServer;
    let customer: Customer;
    let url: string;
    let file: string;
    /** A number five wrong passwords paused just before the copy. */
    const paused = newMobile();
    const signIn = (server: RunningServer, username: string, password: string) =>
      call(server, 'POST', '/api/oauth2/token', { body: { username, password } });
    before(async () => {
      sqlite = await startServer({ DATABASE_URL: '' });
      customer = await signUp(sqlite);
      // The fifth attempt still gets 401. The pause shows from the sixth, which the first test
      // sends to the service on the copy.
      for (let i = 0; i < 5; i += 1)
        assert.equal((await signIn(sqlite, paused, 'wrong')).status, 401);
      await signUp(sqlite, { referral: customer.ownReferralCode });
      for (const [route, body] of [
        ['/api/user/profile', { pan: 'ZXCVB1234K', aadhar: '432143214321' }],
        [
          '/api/user/profile/taxcreds',
          { itr_username: 'ZXCVB1234K', itr_password: 'portal-pass-1' },
        ],
      ] as const)
        assert.equal(
          (await call(sqlite, 'PUT', `${route}/${customer.token}`, { body })).status,
          200,
        );
      const added = await call(sqlite, 'POST', `/api/user/cart/v1/${customer.token}`, {
        body: { order_id: `UPG_4_${customer.id}_1`, amount: 2999, summary: '' },
        bearer: customer.token,
      });
      assert.equal(added.status, 200, added.text);
      // Stops the service before its file is copied. The full close waits for the after hook,
      // because the tests still need the data folder and read the source.
      await sqlite.app.close();
      file = path.join(sqlite.settings.dataDir, 'korvo.sqlite');
      url = await databaseFor(sqlite.settings.dataDir);
    });
    after(() => sqlite.close());

    void test('every row as it was, sealed values alike; the service goes on there', async () => {
      const copied = await migrate([file, url], { DATA_DIR: sqlite.settings.dataDir });
      assert.equal(copied.code, 0, copied.err);
      assert.match(copied.out, /^Copied \d+ rows of \d+ tables/);

      const postgres = await startServer({ DATA_DIR: sqlite.settings.dataDir });
      try {
        // Each database records when its own migrations ran.
        const tables = (
          await rows(
            sqlite,
            "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
          )
        ).map((row) => String(row.name));
        // Also guards the comparison below, which an empty list of tables would pass.
        assert.ok(tables.includes('limit_failures'), 'the limits are copied too');
        // Compared before the sign-up below adds rows to one side.
        assert.deepEqual(await everything(postgres, tables), await everything(sqlite, tables));
        assert.equal((await signIn(postgres, paused, 'wrong')).status, 429, 'still paused');

        const profile = (await call(postgres, 'GET', `/api/user/${customer.token}`)).body as Record<
          string,
          string
        >;
        assert.deepEqual(
          [profile.pan, profile.aadhar, profile.itr_username, profile.itr_password],
          ['ZXCVB1234K', '432143214321', 'ZXCVB1234K', 'portal-pass-1'],
        );
        assert.equal((await signIn(postgres, customer.mobile, customer.password)).status, 200);
        const newcomer = await signUp(postgres);
        // PostgreSQL does not advance an id sequence for rows inserted with their ids given. Had
        // the copy left it behind, this sign-up would meet ids already taken. With source ids 1
        // and 2, the newcomer must get 3 or more.
        assert.ok(newcomer.id > customer.id + 1, 'new ids follow the copied ones');
      } finally {
        await postgres.app.close();
      }
    });

    void test('refused, with nothing written: a database not new, another key, no such file', async () => {
      // Stays unused until the end: two of the cases aim at it, and the last check finds it
      // without a table.
      const other = await databaseFor(`${sqlite.settings.dataDir}-other`);
      const cases: [string, string[], Record<string, string>, RegExp][] = [
        ['not new', [file, url], { DATA_DIR: sqlite.settings.dataDir }, /not new: \w+ has rows/],
        [
          'another key',
          [file, other],
          { CREDS_KEY: randomBytes(32).toString('hex') },
          /CREDS_KEY\) is not the one that sealed/,
        ],
        [
          'no file',
          [`${file}.missing`, other],
          { DATA_DIR: sqlite.settings.dataDir },
          /cannot be opened/,
        ],
        ['no address', [file], {}, /Give the SQLite file and the PostgreSQL address/],
      ];
      for (const [name, args, env, said] of cases) {
        const refused = await migrate(args, env);
        assert.notEqual(refused.code, 0, name);
        assert.match(refused.err, said, name);
      }
      // A database of another application's, with its own users: refused in one line.
      const foreign = await databaseFor(`${sqlite.settings.dataDir}-foreign`);
      // The rows helper needs no more than the settings here, so this object stands for a database
      // without a service on it.
      const theirs = { settings: { ...sqlite.settings, databaseUrl: foreign } } as RunningServer;
      await rows(theirs, 'CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT)');
      await rows(theirs, "INSERT INTO users (id, name) VALUES (1, 'theirs')");
      const mixed = await migrate([file, foreign], { DATA_DIR: sqlite.settings.dataDir });
      assert.equal(mixed.code, 1);
      assert.match(
        mixed.err,
        /^The PostgreSQL database already holds a table "users" that this service did not make: give the service a new database of its own\. Nothing was written\.\n$/,
      );
      // The one table left is the foreign one, so the refusal left no table of the service behind.
      assert.deepEqual(
        await rows(
          theirs,
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        ),
        [{ table_name: 'users' }],
      );
      assert.deepEqual(await rows(theirs, 'SELECT * FROM users'), [{ id: 1, name: 'theirs' }]);

      const untouched = new URL(other);
      assert.deepEqual(
        await rows(
          { settings: { ...sqlite.settings, databaseUrl: untouched.href } } as RunningServer,
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        ),
        [],
      );
    });
  },
);
