/*
 * Checks how the service lives beside other processes on its database, and how it guards its
 * files. The first block shares one server and one customer: tests change rows behind the
 * service's back and expect the next answer to show it, or hold SQLite's write lock from a second
 * connection and watch what reads and writes do meanwhile. It also runs the backup command while
 * writes are in flight and opens the copy. The second block looks at file modes, loosens them
 * between two starts on one data folder, and expects the second start to tighten them. The tests
 * on locks and backup apply to SQLite only.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { call, signUp, type Customer } from './helpers/api';
import { exec, onPostgres, sqliteOnly } from './helpers/db';
import { startServer, type RunningServer } from './helpers/server';

const serverDir = path.resolve(import.meta.dirname, '..');

/** `npm run -w server backup -- <file>`, as an operator runs it beside the service. */
function backup(dataDir: string, file: string): Promise<number | null> {
  // Answers the exit code, or null if a signal ended the process; it rejects when npm cannot be
  // started at all, which would otherwise leave the promise open.
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'backup', '--', file], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: 'ignore',
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
}

void describe('another process on the database', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer();
    customer = await signUp(server);
  });
  after(() => server.close());

  void test('answers follow what another process changes, from the next request on', async () => {
    // The optional chaining gives undefined when sub-service 105 is not listed, so the strict
    // check for false below also proves that it is.
    const vasOpen = async () => {
      const services = (await call(server, 'GET', `/api/user/services/${customer.token}`)).body as {
        allowed_sub_services: { id: number; enabled: boolean }[];
      }[];
      return services.flatMap((s) => s.allowed_sub_services).find((s) => s.id === 105)?.enabled;
    };
    assert.equal(await vasOpen(), false);
    // Written straight to the database, past the service, so nothing in the service is told of the
    // change.
    await exec(
      server,
      'INSERT INTO user_vas (user_id, sub_service_id, option_id, payment_id, created_at) VALUES (?, 105, NULL, 0, 0)',
      customer.id,
    );
    assert.equal(await vasOpen(), true);
    const other = await signUp(server);
    // The session is used once before it is deleted; an answer remembered from this request must
    // not outlive the row.
    assert.equal((await call(server, 'GET', `/api/user/cart/v1/${other.token}`)).status, 200);
    await exec(server, 'DELETE FROM sessions WHERE user_id = ?', other.id);
    assert.equal((await call(server, 'GET', `/api/user/cart/v1/${other.token}`)).status, 401);
  });

  void test('every signed-in read kept in the cache follows what another process changes', async () => {
    const reader = await signUp(server);
    const { token, id } = reader;
    // The cart needs an item, because one of the cases below changes the summary of the cart's
    // rows.
    await call(server, 'POST', `/api/user/cart/v1/${token}`, {
      body: { order_id: `UPG_4_${id}_1`, amount: 2999, summary: '' },
      bearer: token,
    });
    // Returns the raw text, so that two answers can be compared to the letter and searched for a
    // piece of JSON.
    const read = async (path: string) => {
      const answer = await call(server, 'GET', path, { bearer: token });
      assert.equal(answer.status, 200, `${path}: ${answer.text}`);
      return answer.text;
    };
    // Each read, a change made beside the service, and a text the next answer must hold.
    const cases: [string, string, unknown[], string][] = [
      [
        `/api/user/services/${token}`,
        "UPDATE services SET name = 'TAXES' WHERE id = 1",
        [],
        '"TAXES"',
      ],
      [`/api/user/cart/v1/${token}`, "UPDATE cart_items SET summary = 'for dad'", [], '"for dad"'],
      [
        `/api/user/${token}`,
        "UPDATE users SET displayname = 'Asha R' WHERE id = ?",
        [id],
        '"Asha R"',
      ],
      [
        `/api/files/cabinet/${token}/type/1/`,
        "UPDATE documents SET filename = 'Guide.pdf' WHERE user_id = ? AND type = 1",
        [id],
        '"Guide.pdf"',
      ],
      [
        `/api/files/cabinet/${token}/type/0/category/2`,
        `INSERT INTO documents (user_id, type, category_id, category_name, filename, filepath, filesize, tags, created_at)
         VALUES (?, 0, 2, 'GST', 'gstr.pdf', 'x', '1 B', '["GSTR"]', 0)`,
        [id],
        '"gstr.pdf"',
      ],
      [
        '/api/files/cabinet/tags',
        "UPDATE cabinet_tags SET tag = 'Form 16A' WHERE id = 1",
        [],
        '"Form 16A"',
      ],
      [
        `/api/referearn/user/${id}`,
        'UPDATE users SET referral_redeemed_paise = 4000 WHERE id = ?',
        [id],
        '"redeemed_amount":40',
      ],
      [
        '/api/membership/1',
        "UPDATE plans SET validity = '2 months' WHERE id = 1",
        [],
        '"2 months"',
      ],
      ['/api/banner/advt/v1', "UPDATE banners SET name = 'Filing season'", [], '"Filing season"'],
      ['/api/banner/ticker/v1', "UPDATE tickers SET text = 'File early'", [], '"File early"'],
      [
        `/api/user/membership/available/${token}?subservice=101`,
        "UPDATE plans SET name = 'BASIC PLUS' WHERE id = 3",
        [],
        '"BASIC PLUS"',
      ],
      [
        `/api/user/membership/upgrade/available/${token}`,
        "UPDATE plans SET name = 'ELITE PLUS' WHERE id = 5",
        [],
        '"ELITE PLUS"',
      ],
    ];
    for (const [path, change, params, shown] of cases) {
      // Two reads before the change: the answer is stable, and a cache would be filled by now, so
      // the change below really puts it to the test.
      assert.equal(await read(path), await read(path), `${path} twice alike`);
      await exec(server, change, ...params);
      // The expected text is in the answer's own form, not the row's: 4000 paise set in the
      // database must show as "redeemed_amount":40.
      assert.ok((await read(path)).includes(shown), `${path} after: ${change}`);
    }
  });

  void test(
    'a held write lock stops no read: writes wait for it without blocking',
    sqliteOnly,
    async () => {
      // A connection of its own to the same file, which is how another process would appear to the
      // service.
      const other = new Database(path.join(server.settings.dataDir, 'korvo.sqlite'));
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first
      // write, and nothing is written here.
      other.exec('BEGIN IMMEDIATE');
      let lockHeld = true;
      try {
        // Not awaited, since it cannot finish before the lock goes. The callback notes the value
        // of `lockHeld` at the moment the answer arrives.
        const written = call(server, 'PUT', `/api/user/profile/${customer.token}`, {
          body: { email: 'held@example.in' },
        }).then((answer) => ({ answer, lockHeld }));
        // Answered while the lock is still held, so the event loop was free meanwhile.
        assert.equal((await call(server, 'GET', '/api/server/status/v1')).status, 200);
        assert.equal((await call(server, 'GET', `/api/user/${customer.token}`)).status, 200);
        // The commit and the flag change happen in one synchronous stretch, so the answer's
        // callback cannot run between them and see a stale flag.
        other.exec('COMMIT');
        lockHeld = false;
        const { answer, lockHeld: heldWhenAnswered } = await written;
        assert.equal(answer.status, 200, answer.text);
        assert.equal(heldWhenAnswered, false, 'the write waited for the lock to go');
        assert.equal((answer.body as { email: string }).email, 'held@example.in');
      } finally {
        // If a check failed before the commit, the lock is still held and would block the writes
        // of later tests.
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
      }
    },
  );

  void test(
    'a write that cannot get the lock in time is a 503 with Retry-After',
    sqliteOnly,
    async () => {
      const other = new Database(path.join(server.settings.dataDir, 'korvo.sqlite'));
      // This time the lock is kept until the request has been answered, so the write runs out of
      // time instead of getting through.
      other.exec('BEGIN IMMEDIATE');
      try {
        // Plain fetch, as the test needs the response's headers.
        const answer = await fetch(`${server.base}/api/user/profile/${customer.token}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'late@example.in' }),
        });
        assert.equal(answer.status, 503);
        assert.equal(answer.headers.get('retry-after'), '1');
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
    },
  );

  void test(
    'the backup command copies the live database while the service keeps writing',
    sqliteOnly,
    async () => {
      const folder = await mkdtemp(path.join(tmpdir(), 'korvo-backup-'));
      try {
        const file = path.join(folder, 'copy.sqlite');
        // Array.from sends all twenty writes before the backup is started, with pincodes from
        // 560000 to 560019, so there is work in flight when the copying begins.
        const writes = Array.from({ length: 20 }, (_, i) =>
          call(server, 'PUT', `/api/user/profile/${customer.token}`, {
            body: { pincode: String(560000 + i) },
          }),
        );
        // Both are awaited together: the backup must not make a write fail, and the writes must
        // not make the backup fail.
        const [exitCode, answers] = await Promise.all([
          backup(server.settings.dataDir, file),
          Promise.all(writes),
        ]);
        assert.equal(exitCode, 0);
        // The mask drops the file type bits and leaves the permissions; the copy holds the same
        // customer data, so only its owner may read it.
        assert.equal(statSync(file).mode & 0o777, 0o600);
        assert.ok(answers.every((answer) => answer.status === 200));
        const copy = new Database(file, { readonly: true });
        try {
          // SQLite answers 'ok' when the file's structure is sound, which a plain file copy taken
          // in mid-write might not be.
          assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
          // A row that was there before the backup shows that the copy holds data and is not just
          // a valid empty database; `pluck` gives the bare value instead of a row object.
          const phone = copy
            .prepare('SELECT phone FROM users WHERE id = ?')
            .pluck()
            .get(customer.id);
          assert.equal(phone, customer.mobile);
        } finally {
          copy.close();
        }
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
  );
});

void describe('the files on disk', () => {
  void test('the data folder is its user’s alone, and so are the database and its logs, even when they were not', async () => {
    // On PostgreSQL the folder holds the key and the uploads; the cluster keeps its own files.
    const files = onPostgres
      ? ['', 'creds.key']
      : ['', 'korvo.sqlite', 'korvo.sqlite-wal', 'korvo.sqlite-shm', 'creds.key'];
    // The empty name joins to the data folder itself and is shown as 'folder' in a failed
    // comparison.
    const modes = (dataDir: string) =>
      Object.fromEntries(
        files.map((name) => [name || 'folder', statSync(path.join(dataDir, name)).mode & 0o777]),
      );
    // The folder needs the execute bit to be entered, hence 0700 against 0600 for the files.
    const private_ = Object.fromEntries(
      files.map((name) => [name || 'folder', name ? 0o600 : 0o700]),
    );
    const first = await startServer();
    // The sign-up writes to the database, so on SQLite the log files are in use when the modes are
    // read.
    await signUp(first);
    assert.deepEqual(modes(first.settings.dataDir), private_);
    // Only the app is closed here, as the second start needs the same folder.
    await first.app.close();
    const dataDir = first.settings.dataDir;
    chmodSync(dataDir, 0o755);
    // SQLite usually removes the -wal and -shm files when its last connection closes, and on
    // PostgreSQL none of the three is there, so missing ones are passed over.
    for (const name of ['korvo.sqlite', 'korvo.sqlite-wal', 'korvo.sqlite-shm'])
      if (existsSync(path.join(dataDir, name))) chmodSync(path.join(dataDir, name), 0o644);
    // Starts on the loosened folder: the modes must be set on files that already exist, not just
    // when they are created.
    const again = await startServer({ DATA_DIR: dataDir });
    try {
      assert.deepEqual(modes(dataDir), private_);
    } finally {
      await again.close();
    }
  });
});
