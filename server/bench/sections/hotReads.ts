import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { benchCustomer, signedInReads } from '../support/customer';
import type { LoadJob, LoadResult } from '../support/load';
import type { BenchOptions } from '../support/options';
import { record, runLoad, startBare, startService, type Running } from '../support/processes';
import { showRatio, showSpread, spread, table } from '../support/stats';

/** The service's rate is at least half the bare server's, its p99 at most twice the bare one's. */
const RATE_GOAL = 0.5;
const P99_GOAL = 2;
/** The load of the CPU figure: many customers' worth of connections asking for every read in turn. */
const MIXED_CONNECTIONS = 200;

/**
 * One run on each server, in the given order; the round's order alternates so that neither
 * server always runs first (the machine warms, other work comes and goes).
 */
async function round<T>(
  first: 'service' | 'bare',
  run: (which: 'service' | 'bare') => Promise<T>,
): Promise<{ service: T; bare: T }> {
  const second = first === 'service' ? 'bare' : 'service';
  const a = await run(first);
  const b = await run(second);
  return first === 'service' ? { service: a, bare: b } : { service: b, bare: a };
}

const orderOf = (index: number) => (index % 2 === 0 ? 'service' : 'bare');

/** CPU time the process has used, user and system, in milliseconds (Linux's /proc). */
function cpuMs(pid: number, tick: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are the 14th and 15th fields; the slice starts at the 3rd.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / tick;
}

function checked(name: string, result: LoadResult): LoadResult {
  if (result.okPerSecond < result.answersPerSecond || result.errors > 0)
    throw new Error(`${name}: failed answers ${JSON.stringify(result.byStatus)}`);
  return result;
}

/**
 * Every read the app makes while signed in, on the service as shipped against a bare node:http
 * server answering the same recorded bytes, round by round; then the CPU each spends per request
 * under a mix of all of them.
 */
export async function hotReads(options: BenchOptions): Promise<void> {
  const service = await startService();
  try {
    const customer = await benchCustomer(service.origin);
    const { reads, headers } = await signedInReads(service.origin, customer);
    const answers = Object.fromEntries(
      await Promise.all(
        reads.map(async (read) => [read.path, await record(service.origin, read.path, headers)]),
      ),
    );
    const bare = await startBare(answers);
    const servers: Record<'service' | 'bare', Running> = { service, bare };
    try {
      const load = (which: 'service' | 'bare', job: Omit<LoadJob, 'origin' | 'headers'>) =>
        runLoad({ ...job, origin: servers[which].origin, headers });
      console.log(
        `Per read, ${options.connections} connections, ${options.rounds} rounds of ${options.seconds} s ` +
          'on each server, the first server of a round alternating; the bare server sends the ' +
          'answer as recorded, its headers (the security headers) and body.',
      );
      const rows = [
        [
          'read',
          'service/bare rate',
          'service req/s',
          'bare req/s',
          'p50 ms service / bare',
          'p99 ms service / bare',
          'goal',
        ],
      ];
      let slowest = { name: '', ratio: Infinity };
      for (const read of reads) {
        const job = { connections: options.connections, paths: [read.path] };
        for (const which of ['service', 'bare'] as const)
          await load(which, { ...job, seconds: options.warmupSeconds });
        const rounds: { service: LoadResult; bare: LoadResult }[] = [];
        for (let index = 0; index < options.rounds; index += 1) {
          rounds.push(
            await round(orderOf(index), async (which) =>
              checked(read.name, await load(which, { ...job, seconds: options.seconds })),
            ),
          );
        }
        const ratios = spread(rounds.map((r) => r.service.okPerSecond / r.bare.okPerSecond));
        const median = (pick: (r: LoadResult) => number, which: 'service' | 'bare') =>
          spread(rounds.map((r) => pick(r[which]))).median;
        const p99 = {
          service: median((r) => r.p99, 'service'),
          bare: median((r) => r.p99, 'bare'),
        };
        if (ratios.median < slowest.ratio) slowest = { name: read.name, ratio: ratios.median };
        const met = ratios.median >= RATE_GOAL && p99.service <= P99_GOAL * Math.max(p99.bare, 1);
        rows.push([
          read.name,
          showSpread(ratios, 2),
          showSpread(spread(rounds.map((r) => r.service.okPerSecond))),
          showSpread(spread(rounds.map((r) => r.bare.okPerSecond))),
          `${median((r) => r.p50, 'service')} / ${median((r) => r.p50, 'bare')}`,
          `${p99.service} / ${p99.bare}`,
          `rate >= ${RATE_GOAL}, p99 <= ${P99_GOAL}x: ${met ? 'met' : 'missed'}`,
        ]);
      }
      console.log(table(rows));
      console.log(`Slowest read: ${slowest.name}, ${showRatio(slowest.ratio, RATE_GOAL)}`);
      console.log(
        'The notifications list is read from the phone’s own store; the service’s side of it is ' +
          'the push stream, which stays open and is no read to repeat.',
      );

      const tick = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
      const mixed = { connections: MIXED_CONNECTIONS, paths: reads.map((read) => read.path) };
      for (const which of ['service', 'bare'] as const)
        await load(which, { ...mixed, seconds: options.warmupSeconds });
      const perRequest: { service: number; bare: number }[] = [];
      for (let index = 0; index < options.rounds; index += 1) {
        perRequest.push(
          await round(orderOf(index), async (which) => {
            const before = cpuMs(servers[which].pid, tick);
            const result = checked(
              'mixed',
              await load(which, { ...mixed, seconds: options.seconds }),
            );
            return ((cpuMs(servers[which].pid, tick) - before) * 1000) / result.ok;
          }),
        );
      }
      const ours = spread(perRequest.map((r) => r.service));
      const theirs = spread(perRequest.map((r) => r.bare));
      console.log(
        `\nCPU per request under ${MIXED_CONNECTIONS} connections of all ${reads.length} reads in turn, ` +
          `${options.rounds} rounds:`,
      );
      console.log(
        table([
          ['service µs', 'bare µs', 'service/bare'],
          [
            showSpread(ours, 1),
            showSpread(theirs, 1),
            showSpread(spread(perRequest.map((r) => r.service / r.bare)), 2),
          ],
        ]),
      );
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
  }
}
