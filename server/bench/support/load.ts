/**
 * The load generator, run as a process of its own so that it never shares an event loop with a
 * server it measures. Reads one job (JSON) from its argument, prints one result (JSON).
 */
import autocannon, { type Request } from 'autocannon';

export interface LoadJob {
  origin: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  /** Paths asked for in turn. */
  paths?: string[];
  /**
   * Wrong passwords for registered numbers (`prefix` and four digits below `count`); `spread` sends
   * each from another forwarded client address.
   */
  flood?: { spread: boolean; prefix: string; count: number };
}

export interface LoadResult {
  /** Answers with a 2xx status per second. */
  okPerSecond: number;
  /** All answers per second. */
  answersPerSecond: number;
  /** Answers with a 2xx status in all. */
  ok: number;
  p50: number;
  p99: number;
  byStatus: Record<string, number>;
  /** Connection errors, time-outs included. */
  errors: number;
}

const randomDigits = (count: number) =>
  Array.from({ length: count }, () => Math.floor(Math.random() * 10)).join('');

function floodRequests({ spread, prefix, count }: NonNullable<LoadJob['flood']>): Request[] {
  return [
    {
      method: 'POST',
      path: '/api/oauth2/token',
      setupRequest: (request) => ({
        ...request,
        headers: {
          ...request.headers,
          'content-type': 'application/json',
          ...(spread
            ? { 'x-forwarded-for': `10.${randomDigits(2)}.${randomDigits(2)}.${randomDigits(2)}` }
            : {}),
        },
        body: JSON.stringify({
          username: prefix + String(Math.floor(Math.random() * count)).padStart(4, '0'),
          password: 'not-the-password',
        }),
      }),
    },
  ];
}

const job = JSON.parse(process.argv[2]) as LoadJob;
const result = await autocannon({
  url: job.origin,
  connections: job.connections,
  duration: job.seconds,
  headers: job.headers,
  requests: job.flood
    ? floodRequests(job.flood)
    : (job.paths ?? ['/']).map((path) => ({ method: 'GET', path })),
});
const byStatus = Object.fromEntries(
  Object.entries(result.statusCodeStats ?? {}).map(([status, stats]) => [status, stats.count ?? 0]),
);
const answered = Object.values(byStatus).reduce((sum, count) => sum + count, 0);
const answer: LoadResult = {
  okPerSecond: result['2xx'] / result.duration,
  answersPerSecond: answered / result.duration,
  ok: result['2xx'],
  p50: result.latency.p50,
  p99: result.latency.p99,
  byStatus,
  errors: result.errors,
};
process.stdout.write(JSON.stringify(answer));
