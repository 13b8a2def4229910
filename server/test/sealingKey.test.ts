/*
 * Checks how the service guards the key that seals stored values: at the start, when the key is
 * replaced by the rotate-key command, and between instances sharing one database. The pattern is
 * to fill a data folder through a running service, stop only its app, and then start again on the
 * same folder with another key, a missing key or a rotated one. Starts happen in this process
 * through startOn, while commands run as child processes so that their exit code and output can be
 * judged. The folder is the state the steps share, so whatever a step moves or locks has to be put
 * back before the next.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { holdAlone } from '../src/db/serviceLock';
import { loadSettings } from '../src/settings';
import type { Settings } from '../src/settings';
import { call, newMobile, requestCode, signUp, type Customer } from './helpers/api';
import { exec, onPostgres, rows } from './helpers/db';
import { commandEnv, databaseFor, startServer, type RunningServer } from './helpers/server';

/**
 * Child processes run from here, so script paths such as 'src/main.ts' and the tsx loader are
 * found wherever the tests were started.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

/**
 * A command of the service's, run as an operator runs it on a stopped service's data; answers its
 * exit code and output.
 */
function run(script: string, place: Settings, env: Record<string, string> = {}) {
  // The promise is resolved for a failing command too, with its exit code, because a refusal is
  // often the result wanted. The caller's env is spread last and so wins over the defaults.
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script],
      {
        cwd: serverDir,
        env: { ...commandEnv({ settings: place }), PAYMENT_GATEWAY: 'sandbox', PORT: '0', ...env },
      },
      (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
    );
  });
}

/**
 * Four values in two forms, which is where the "Sealed 4 values" of the rotation test comes from.
 * A value added here changes that number.
 */
const secrets = {
  '/api/user/profile': { pan: 'ZXCVB1234K', aadhar: '432143214321' },
  '/api/user/profile/taxcreds': { itr_username: 'ZXCVB1234K', itr_password: 'portal-pass-1' },
};

/** The service over an existing data folder (and database), or the refusal it starts with. */
async function startOn(place: Settings, env: Record<string, string> = {}) {
  // No key is passed unless the caller gives one in env, so by default the service falls back on
  // the creds.key file in the folder. The database address is handed on only when the first server
  // had one.
  const settings = loadSettings({
    DATA_DIR: place.dataDir,
    ...(place.databaseUrl ? { DATABASE_URL: place.databaseUrl } : {}),
    LOG_LEVEL: 'silent',
    PAYMENT_GATEWAY: 'sandbox',
    RECONCILE_EVERY_SECONDS: '0',
    ...env,
  });
  const app = await buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, so the real one can be read only after listen has
  // finished.
  const address = app.server.address() as { port: number };
  return { app, base: `http://127.0.0.1:${address.port}` };
}

void describe('the key that seals values at rest', () => {
  let first: RunningServer;
  let customer: Customer;
  let place: Settings;
  // A function and not a constant, because place gets its value only in the before hook.
  const keyFile = () => path.join(place.dataDir, 'creds.key');
  before(async () => {
    first = await startServer();
    place = first.settings;
    customer = await signUp(first);
    for (const [route, body] of Object.entries(secrets)) {
      const answer = await call(first, 'PUT', `${route}/${customer.token}`, { body });
      assert.equal(answer.status, 200, answer.text);
    }
    // Closes the app but keeps the folder and database, which the tests below start on again. The
    // full close waits for the after hook.
    await first.app.close();
  });
  after(() => first.close());

  // A right answer here needs both the session, which must survive the restart in the database,
  // and the key, without which the sealed values could not be opened.
  const profileOn = async (base: string) => {
    const answer = await fetch(`${base}/api/user/${customer.token}`);
    assert.equal(answer.status, 200);
    return (await answer.json()) as Record<string, string>;
  };

  void test('another key, or a lost key file, stops the start with the setting named; the right key starts', async () => {
    const other = randomBytes(32).toString('hex');
    await assert.rejects(startOn(place, { CREDS_KEY: other }), /^Error: CREDS_KEY is not the key/);
    const kept = `${keyFile()}.kept`;
    // Hides the key file to act out its loss. It has to come back in the finally block even when a
    // check fails, because the later tests start on this same folder.
    await rename(keyFile(), kept);
    try {
      await assert.rejects(startOn(place), /CREDS_KEY is unset and .*creds\.key is missing/);
      // A new key written here would let the service start, but could open none of the values
      // sealed with the old one.
      assert.ok(!existsSync(keyFile()), 'no new key was written');
    } finally {
      await rename(kept, keyFile());
    }
    const started = await startOn(place);
    try {
      const profile = await profileOn(started.base);
      assert.deepEqual([profile.pan, profile.itr_username], ['ZXCVB1234K', 'ZXCVB1234K']);
    } finally {
      await started.app.close();
    }
  });

  void test('the service says so in one line and stops, with no stack trace', async () => {
    const result = await run('src/main.ts', place, {
      CREDS_KEY: randomBytes(32).toString('hex'),
    });
    assert.equal(result.code, 1);
    assert.match(result.err, /^Korvo service not started: CREDS_KEY is not the key that sealed/);
    // A stack trace would show as indented lines beginning with "at"; the operator should get just
    // the message that names the setting.
    assert.doesNotMatch(result.err, /\n\s+at /);
  });

  void test('a database from before the fingerprint is checked value by value, then remembers the key', async () => {
    // Without this row a start has only the sealed values themselves to try a key on. The order
    // matters: a wrong key is refused first, then the right one starts and is remembered, then a
    // wrong one is tried again.
    await exec(first, 'DELETE FROM sealing_key');
    await assert.rejects(
      startOn(place, { CREDS_KEY: randomBytes(32).toString('hex') }),
      /CREDS_KEY is not the key/,
    );
    const started = await startOn(place);
    await profileOn(started.base);
    await started.app.close();
    await assert.rejects(
      startOn(place, { CREDS_KEY: randomBytes(32).toString('hex') }),
      /CREDS_KEY is not the key/,
      'the fingerprint was recorded',
    );
  });
});

void describe('rotate-key', () => {
  /** A data folder whose customer has sealed values, the service stopped. */
  async function sealedFolder(env: Record<string, string>) {
    // The env decides where the key lives: with CREDS_KEY it comes from the setting, without it
    // from a file in the folder. The caller must close the returned server, whose app alone is
    // stopped here.
    const server = await startServer(env);
    const customer = await signUp(server);
    for (const [route, body] of Object.entries(secrets))
      await call(server, 'PUT', `${route}/${customer.token}`, { body });
    await server.app.close();
    return { server, place: server.settings, dataDir: server.settings.dataDir, customer };
  }
  // Reads the sealed text straight from the table, which works while the service is stopped.
  // Comparing it before and after tells whether the values were written anew.
  const sealedColumns = async (server: RunningServer, id: number) =>
    (await rows(server, 'SELECT pan_enc, itr_username_enc FROM users WHERE id = ?', id))[0];

  const oldKey = randomBytes(32).toString('hex');
  const newKey = randomBytes(32).toString('hex');
  const cases: [name: string, env: Record<string, string>, after: Record<string, string>][] = [
    ['a key file gets a new key, the old one kept aside', {}, {}],
    ['CREDS_KEY is replaced by NEW_CREDS_KEY', { CREDS_KEY: oldKey }, { CREDS_KEY: newKey }],
  ];
  for (const [name, env, afterEnv] of cases) {
    void test(name, async () => {
      const { server, place, dataDir, customer } = await sealedFolder(env);
      try {
        const keyFile = path.join(dataDir, 'creds.key');
        // Has to be read before the command runs: afterwards the columns hold new text and
        // creds.key holds another key.
        const before = {
          columns: await sealedColumns(server, customer.id),
          key: env.CREDS_KEY ?? readFileSync(keyFile, 'utf8'),
        };
        // With the key in a setting the command needs both, the old one to open the values and the
        // new one to seal them. With a key file it is given neither.
        const rotated = await run('src/cli/rotateKey.ts', place, {
          ...env,
          ...(env.CREDS_KEY ? { NEW_CREDS_KEY: newKey } : {}),
        });
        assert.equal(rotated.code, 0, rotated.err);
        assert.match(rotated.out, /Sealed 4 values again with the new key/);
        assert.notDeepEqual(await sealedColumns(server, customer.id), before.columns);
        // Exactly one retired file must remain, holding the old key unchanged. This applies only
        // to the file case; a key from a setting is the operator's to keep.
        if (!env.CREDS_KEY) {
          assert.notEqual(readFileSync(keyFile, 'utf8'), before.key);
          const retired = readdirSync(dataDir).filter((f) => f.startsWith('creds.key.retired-'));
          assert.equal(retired.length, 1);
          assert.equal(readFileSync(path.join(dataDir, retired[0]), 'utf8'), before.key);
        }
        // The old key is given as CREDS_KEY in both cases, also where it was read from the file.
        // Its refusal shows that the database now knows the new key.
        await assert.rejects(startOn(place, { CREDS_KEY: before.key }), /is not the key/);
        const started = await startOn(place, afterEnv);
        try {
          const profile = (await (
            await fetch(`${started.base}/api/user/${customer.token}`)
          ).json()) as Record<string, string>;
          // All four values are read back, so a column left out by the rotation would be found
          // here as one that cannot be opened.
          assert.deepEqual(
            [profile.pan, profile.aadhar, profile.itr_username, profile.itr_password],
            ['ZXCVB1234K', '432143214321', 'ZXCVB1234K', 'portal-pass-1'],
          );
        } finally {
          await started.app.close();
        }
      } finally {
        await server.close();
      }
    });
  }

  void test('refuses while a service runs on the data, which goes on answering; no service starts while it runs', async () => {
    const { server, place, dataDir, customer } = await sealedFolder({});
    try {
      const running = await startOn(place);
      try {
        // The command is a process of its own, so the refusal must come from a lock that reaches
        // across processes, not from something in memory.
        const refused = await run('src/cli/rotateKey.ts', place);
        assert.equal(refused.code, 1);
        assert.match(refused.err, /^A service is running on this data: stop it/);
        assert.ok(!existsSync(path.join(dataDir, 'creds.key.next')), 'no new key was made');
        assert.equal((await fetch(`${running.base}/api/user/${customer.token}`)).status, 200);
      } finally {
        await running.app.close();
      }
      // Takes the same hold on the data that rotate-key needs, from within the test. It lasts
      // until release is called, so the start below surely meets it, which a real command that
      // soon finishes could not promise.
      const release = await holdAlone(place);
      assert.ok(release, 'the data is free once the service stopped');
      try {
        await assert.rejects(startOn(place), /rotate-key is sealing the values with a new key/);
      } finally {
        await release();
      }
      // After both refusals the rotation goes through, which shows that neither the stopped
      // service nor the released hold keeps the data locked.
      const rotated = await run('src/cli/rotateKey.ts', place);
      assert.equal(rotated.code, 0, rotated.err);
    } finally {
      await server.close();
    }
  });

  void test('a key from CREDS_KEY is not rotated without the new one, and nothing changes', async () => {
    const { server, place, customer } = await sealedFolder({ CREDS_KEY: oldKey });
    try {
      const before = await sealedColumns(server, customer.id);
      // Only the old key is given. The exit code is 2 here, apart from the 1 of a running service,
      // so a script can tell a missing setting from data in use.
      const refused = await run('src/cli/rotateKey.ts', place, { CREDS_KEY: oldKey });
      assert.equal(refused.code, 2);
      assert.match(refused.err, /NEW_CREDS_KEY/);
      assert.deepEqual(await sealedColumns(server, customer.id), before);
    } finally {
      await server.close();
    }
  });
});

void describe(
  'instances started together on a new database, without CREDS_KEY',
  { skip: !onPostgres && 'PostgreSQL only' },
  () => {
    void test('go on with the key the first one wrote; one with a folder of its own is told why not', async () => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'korvo-test-'));
      const env = { DATA_DIR: dataDir, DATABASE_URL: await databaseFor(dataDir) };
      // Both read the key file before either has written it.
      const [a, b] = await Promise.all([startServer(env), startServer(env)]);
      try {
        const mobile = newMobile();
        const { sessionId, code } = await requestCode(a, mobile, 'Registration');
        // The code was requested from a and is checked by b, which works only if what b needs to
        // check it is shared and not kept in a's memory.
        const checked = await call(b, 'POST', '/api/user/otp/validate', {
          body: { mobile, otp: code, 'session-id': sessionId },
        });
        assert.equal(checked.status, 200, 'a code made by one is confirmed by the other');
        const customer = await signUp(a);
        const put = await call(a, 'PUT', `/api/user/profile/${customer.token}`, {
          body: { pan: 'ZXCVB1234K' },
        });
        assert.equal(put.status, 200);
        const read = await call(b, 'GET', `/api/user/${customer.token}`);
        assert.equal((read.body as { pan: string }).pan, 'ZXCVB1234K');

        const elsewhere = await mkdtemp(path.join(tmpdir(), 'korvo-test-'));
        try {
          // Same database, but a folder without the key file. The message counts 1 value because
          // the PAN above is the only one sealed so far; sealing more before this point changes
          // the number.
          await assert.rejects(
            startOn({ ...a.settings, dataDir: elsewhere }),
            /creds\.key is missing, but the database holds 1 value\(s\) sealed with a key\. Give every instance the same DATA_DIR/,
          );
        } finally {
          await rm(elsewhere, { recursive: true, force: true });
        }
      } finally {
        // Both instances use one folder and one database, so b stops only its app and the full
        // close is left to a, at the end.
        await b.app.close();
        await a.close();
      }
    });
  },
);
