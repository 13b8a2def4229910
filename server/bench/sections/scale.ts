import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MISSING, postgresBin, startCluster } from '../../../scripts/postgresCluster.mjs';
import { benchCustomer, signedInReads } from '../support/customer';
import type { LoadResult } from '../support/load';
import type { BenchOptions } from '../support/options';
import { runLoad, startService, type RunningService } from '../support/processes';
import { showSpread, spread, table } from '../support/stats';

/** Many customers' worth of connections, spread evenly over the instances. */
const CONNECTIONS = 200;
/** Each instance's connections to PostgreSQL: 4 instances stay well inside the cluster's 300. */
const POOL_SIZE = '20';
/** Throughput of N instances over one instance's, and PostgreSQL's one against SQLite's one. */
const GOALS: Record<string, number> = {
  'PostgreSQL x2': 1.7,
  'PostgreSQL x4': 3,
  'PostgreSQL x1': 0.7,
};

interface Setup {
  name: string;
  instances: RunningService[];
  paths: string[];
  headers: Record<string, string>;
}

/**
 * One run over a setup's instances: one load generator per instance, each in its own process
 * with its share of the connections, all at once. Rates add up; the p99 is the worst instance's.
 */
async function run(setup: Setup, seconds: number) {
  const share = Math.floor(CONNECTIONS / setup.instances.length);
  const results: LoadResult[] = await Promise.all(
    setup.instances.map((instance) =>
      runLoad({
        origin: instance.origin,
        connections: share,
        seconds,
        paths: setup.paths,
        headers: setup.headers,
      }),
    ),
  );
  for (const result of results)
    if (result.okPerSecond < result.answersPerSecond || result.errors > 0)
      throw new Error(`${setup.name}: failed answers ${JSON.stringify(result.byStatus)}`);
  return {
    rate: results.reduce((sum, result) => sum + result.okPerSecond, 0),
    p99: Math.max(...results.map((result) => result.p99)),
  };
}

/**
 * The hot reads (every read the signed-in app makes, in turn) at 200 connections: one instance on
 * SQLite, then 1, 2 and 4 instances over one PostgreSQL, sharing its database and a data folder,
 * round by round in turns.
 */
export async function scale(options: BenchOptions): Promise<void> {
  if (!postgresBin()) {
    console.log(`Not run: ${MISSING}`);
    return;
  }
  const cluster = await startCluster();
  const shared = await mkdtemp(path.join(tmpdir(), 'korvo-scale-'));
  const started: RunningService[] = [];
  try {
    const sqlite = await startService();
    started.push(sqlite);
    const pgEnv = { DATABASE_URL: cluster.url, DATA_DIR: shared, DATABASE_POOL_MAX: POOL_SIZE };
    const first = await startService(pgEnv);
    started.push(first);
    const others = await Promise.all([1, 2, 3].map(() => startService(pgEnv)));
    started.push(...others);
    const readsOn = async (instance: RunningService) => {
      const { reads, headers } = await signedInReads(
        instance.origin,
        await benchCustomer(instance.origin),
      );
      return { paths: reads.map((read) => read.path), headers };
    };
    const onSqlite = await readsOn(sqlite);
    const onPostgres = await readsOn(first);
    const pg = [first, ...others];
    const setups: Setup[] = [
      { name: 'SQLite x1', instances: [sqlite], ...onSqlite },
      { name: 'PostgreSQL x1', instances: pg.slice(0, 1), ...onPostgres },
      { name: 'PostgreSQL x2', instances: pg.slice(0, 2), ...onPostgres },
      { name: 'PostgreSQL x4', instances: pg, ...onPostgres },
    ];
    console.log(
      `${CONNECTIONS} connections over the instances, all ${onSqlite.paths.length} signed-in reads ` +
        `in turn, ${options.rounds} rounds of ${options.seconds} s, each round's order turned by ` +
        'one; one load generator process per instance.',
    );
    for (const setup of setups) await run(setup, options.warmupSeconds);
    const figures = new Map(
      setups.map((setup) => [setup.name, [] as { rate: number; p99: number }[]]),
    );
    for (let index = 0; index < options.rounds; index += 1) {
      for (let turn = 0; turn < setups.length; turn += 1) {
        const setup = setups[(index + turn) % setups.length];
        figures.get(setup.name)?.push(await run(setup, options.seconds));
      }
    }
    const median = (name: string) => spread((figures.get(name) ?? []).map((f) => f.rate)).median;
    const against: Record<string, string> = {
      'PostgreSQL x1': 'SQLite x1',
      'PostgreSQL x2': 'PostgreSQL x1',
      'PostgreSQL x4': 'PostgreSQL x1',
    };
    const rows = [['setup', 'req/s', 'p99 ms', 'rate against', 'goal']];
    for (const setup of setups) {
      const runs = figures.get(setup.name) ?? [];
      const base = against[setup.name];
      const ratio = base ? median(setup.name) / median(base) : undefined;
      rows.push([
        setup.name,
        showSpread(spread(runs.map((f) => f.rate))),
        showSpread(spread(runs.map((f) => f.p99))),
        ratio === undefined ? '' : `${ratio.toFixed(2)}x ${base}`,
        ratio === undefined
          ? ''
          : `>= ${GOALS[setup.name]}x: ${ratio >= GOALS[setup.name] ? 'met' : 'missed'}`,
      ]);
    }
    console.log(table(rows));
  } finally {
    await Promise.all(started.map((instance) => instance.stop()));
    await cluster.stop();
    await rm(shared, { recursive: true, force: true });
  }
}
