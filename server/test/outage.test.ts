/*
 * Takes PostgreSQL away from a running service and checks that clients get a 503 with Retry-After
 * until it is back, and that the log says so once in each direction. The tests share one cluster,
 * and each starts its service through logged, which collects the log lines for messages to read.
 * The first stops the database under load, the second uses up its connections, and the third reads
 * what the service logs at start about its pool. The cluster must be running again when a test
 * ends, because the next one connects to it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { startCluster, type Cluster } from '../../scripts/postgresCluster.mjs';
import { databaseOf } from '../src/settings';
import { call, newMobile, signUp, type Answer } from './helpers/api';
import { onPostgres } from './helpers/db';
import { startServer } from './helpers/server';

interface Seen extends Answer {
  name: string;
  /** Whether the database was stopped when the request was sent. */
  down: boolean;
  retryAfter: string | null;
}

/** The key of every service the tests start over their one database. */
const CREDS_KEY = randomBytes(32).toString('hex');

/** A service whose log lines the test reads, over the given database. */
async function logged(env: Record<string, string>) {
  // The log arrives as one JSON object per line. The messages function parses whatever has been
  // collected when it is called, so it is called after the events in question.
  const lines: string[] = [];
  const server = await startServer(
    { LOG_LEVEL: 'info', CREDS_KEY, ...env },
    { logStream: { write: (line: string) => void lines.push(line) } },
  );
  const messages = () => lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
  return { server, messages };
}

// A cluster of the test's own, which it stops and starts again as a restart would.
void describe('the database away', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let cluster: Cluster;
  before(async () => {
    // The third test depends on this number: a quarter of 40 is 10, and it expects the warning for
    // a pool of 11 but not for one of 10.
    cluster = await startCluster({ settings: { max_connections: '40' } });
  });
  after(() => cluster.stop());

  void test('stopped under load: 503 with Retry-After, never 500; kept reads answered; said once each way', async () => {
    const { server, messages } = await logged({
      DATABASE_URL: cluster.url,
      TRUST_PROXY: '127.0.0.1',
    });
    try {
      const customer = await signUp(server);
      const profile = `/api/user/${customer.token}`;
      assert.equal((await call(server, 'GET', profile)).status, 200, 'now kept by the read cache');
      // The load writes only what no kept answer depends on (the limits' counts of wrong
      // sign-ins), so that the profile stays kept until the database goes.
      let serial = 0;
      // Functions, so that a request is built anew on its turn: the write calls newMobile every
      // time, and no number collects enough wrong passwords to be paused.
      const requests: [string, () => [string, string, unknown?]][] = [
        ['kept read', () => ['GET', profile]],
        ['read never kept', () => ['GET', `/api/user/check/${customer.mobile}`]],
        [
          'write',
          () => ['POST', '/api/oauth2/token', { username: newMobile(), password: 'wrong' }],
        ],
      ];
      const seen: Seen[] = [];
      let down = false;
      let stopping = false;
      const waiters: { until: (answer: Seen) => boolean; done: () => void }[] = [];
      // Resolves on the first matching answer heard after this call; earlier ones do not count.
      // Waiters stay in the list, and calling done again on a resolved promise has no effect.
      const heard = (until: (answer: Seen) => boolean) =>
        new Promise<void>((done) => waiters.push({ until, done }));
      const worker = async (first: number) => {
        for (let turn = first; !stopping; turn += 1) {
          const [name, request] = requests[turn % requests.length];
          const [method, path, body] = request();
          // An answer counts as down only when the flag was set both at sending and at the answer,
          // so requests that cross the stop or the restart are not taken for proof of the outage.
          const sentDown = down;
          const answer = await fetch(server.base + path, {
            method,
            headers: {
              'x-forwarded-for': `10.5.${Math.floor(serial / 250) % 250}.${(serial++ % 250) + 1}`,
              ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const text = await answer.text();
          const result: Seen = {
            name,
            down: sentDown && down,
            status: answer.status,
            retryAfter: answer.headers.get('retry-after'),
            text,
            body: JSON.parse(text) as unknown,
          };
          seen.push(result);
          for (const waiter of waiters.filter((w) => w.until(result))) waiter.done();
        }
      };
      const load = Array.from({ length: 8 }, (_, i) => worker(i));
      const answered = (name: string, status: number, whileDown: boolean) =>
        heard(
          (answer) => answer.name === name && answer.status === status && answer.down === whileDown,
        );

      // Shows that the load is running before the database is stopped. The flag then changes only
      // after halt or start has finished.
      await answered('write', 401, false);
      await cluster.halt();
      down = true;
      await Promise.all([
        answered('write', 503, true),
        answered('read never kept', 503, true),
        answered('kept read', 200, true),
      ]);
      await cluster.start();
      down = false;
      await answered('write', 401, false);
      stopping = true;
      // The workers finish the request they are in, so seen is complete before it is checked.
      await Promise.all(load);
      const put = await call(server, 'PUT', `/api/user/profile/${customer.token}`, {
        body: { email: 'asha@example.in' },
      });
      assert.equal(put.status, 200, 'writes go through again');

      // 401 belongs to the wrong passwords of the load. Anything else, a 429 or a 500 say, lands
      // in this list.
      const odd = seen.filter((answer) => ![200, 401, 503].includes(answer.status));
      assert.deepEqual(odd, [], 'every answer is what it was, or a 503');
      for (const busy of seen.filter((answer) => answer.status === 503)) {
        assert.ok(Number(busy.retryAfter) > 0, 'a 503 says when to try again');
        assert.match((busy.body as { message: string }).message, /The service is busy/);
      }
      const said = messages();
      assert.equal(said.filter((line) => /database cannot be reached/.test(line)).length, 1);
      assert.equal(said.filter((line) => /database can be reached again/.test(line)).length, 1);
      assert.deepEqual(
        said.filter((line) => line === 'request failed'),
        [],
        'no request logs a failure of its own',
      );
    } finally {
      await server.close();
    }
  });

  void test('its connections all taken: 503 with Retry-After for what needs a new one, said once each way', async () => {
    const { server, messages } = await logged({ DATABASE_URL: cluster.url });
    const held: pg.Client[] = [];
    try {
      // The service's pooled connections are ended first, so that its requests need new ones.
      const first = new pg.Client({ connectionString: cluster.url });
      await first.connect();
      held.push(first);
      await first.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name LIKE 'korvo-%'`);
      // Takes connections until PostgreSQL answers 53300, its code for too many connections, so
      // that none is left for the service.
      for (;;) {
        const client = new pg.Client({ connectionString: cluster.url });
        const refused = await client.connect().then(
          () => false,
          (error: { code?: string }) => error.code === '53300',
        );
        if (refused) break;
        held.push(client);
      }
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          fetch(`${server.base}/api/user/check/+9198765${String(i).padStart(5, '0')}`),
        ),
      );
      const statuses = new Set(answers.map((answer) => answer.status));
      // Some may still get 404, the answer for a number without a customer, so a single 503 is
      // enough here.
      assert.ok(statuses.has(503), 'a request that needs a new connection is refused for now');
      assert.deepEqual(
        [...statuses].filter((status) => ![404, 503].includes(status)),
        [],
      );
      for (const busy of answers.filter((answer) => answer.status === 503))
        assert.equal(busy.headers.get('retry-after'), '5');
      // The splice empties held as it hands the clients over, so the finally block does not end
      // them a second time.
      await Promise.all(held.splice(0).map((client) => client.end()));
      const after = await Promise.all(
        Array.from({ length: 20 }, () => fetch(`${server.base}/api/user/check/+919876500000`)),
      );
      assert.deepEqual(new Set(after.map((answer) => answer.status)), new Set([404]));
    } finally {
      await Promise.all(held.map((client) => client.end()));
      await server.close();
    }
    const said = messages();
    assert.equal(said.filter((line) => /database cannot be reached/.test(line)).length, 1);
    assert.equal(said.filter((line) => /database can be reached again/.test(line)).length, 1);
  });

  void test('the pool is told at start beside max_connections, with a warning past a quarter', async () => {
    // DATABASE_POOL_SIZE works as another name for the same setting, and the log names
    // DATABASE_POOL_MAX in both cases.
    const cases: [Record<string, string>, number, boolean][] = [
      [{ DATABASE_POOL_MAX: '10' }, 10, false],
      [{ DATABASE_POOL_SIZE: '11' }, 11, true],
    ];
    for (const [env, pool, warned] of cases) {
      const { server, messages } = await logged({ DATABASE_URL: cluster.url, ...env });
      await server.close();
      const said = messages();
      assert.ok(
        said.includes(
          `PostgreSQL: this instance keeps up to ${pool} connections (DATABASE_POOL_MAX) and one ` +
            'listening; the server takes 40 in all (max_connections)',
        ),
        JSON.stringify(env),
      );
      assert.equal(
        said.some((line) => line.startsWith(`DATABASE_POOL_MAX=${pool} alone is more than`)),
        warned,
        JSON.stringify(env),
      );
    }
    // Given both names with different values, 5 and 6, the settings are refused rather than one
    // being picked.
    assert.throws(
      () => databaseOf({ DATABASE_POOL_MAX: '5', DATABASE_POOL_SIZE: '6' }),
      /DATABASE_POOL_SIZE is the earlier name of DATABASE_POOL_MAX/,
    );
  });
});
