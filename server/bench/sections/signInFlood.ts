/*
 * Measures how much of their speed two signed-in reads keep while wrong sign-ins pour in. Each
 * variant gets a service of its own, a customer whose token the reads carry, and a registered
 * crowd. Every run then takes the reads alone and again beside the flood, and the variant's rates
 * end as one row of a table printed after the last variant.
 */
import { CROWD_PREFIX, CROWD_SIZE, registerCrowd } from '../support/crowd';
import { benchCustomer } from '../support/customer';
import type { BenchOptions } from '../support/options';
import { runLoad, startService } from '../support/processes';
import { showRatio, showSpread, spread, table } from '../support/stats';

/**
 * The share of their lone rate the reads should keep, median over median: 4000 req/s alone and
 * 2400 in the flood give 0.6.
 */
const GOAL = 0.5;

const variants: { name: string; env: Record<string, string>; spread: boolean }[] = [
  { name: 'from one address', env: {}, spread: false },
  // Behind a trusted proxy, each wrong sign-in names another client: the address limit never
  // trips, so only the password hash's own queue stands between the flood and the reads.
  { name: 'from many addresses', env: { TRUST_PROXY: '127.0.0.1' }, spread: true },
];

/** Profile and file reads alone, then beside a flood of wrong sign-ins. */
export async function signInFlood(options: BenchOptions): Promise<void> {
  const rows = [['flood', 'reads alone req/s', 'reads in flood req/s', 'flood answers', 'ratio']];
  for (const variant of variants) {
    const service = await startService(variant.env);
    try {
      const { token } = await benchCustomer(service.origin);
      await registerCrowd(service.dataDir);
      const reads = (seconds: number) =>
        runLoad({
          origin: service.origin,
          connections: options.connections,
          seconds,
          headers: { authorization: `Bearer ${token}` },
          paths: [
            `/api/user/${token}`,
            '/api/files/system?file=uploads/system/banners/banner1.png',
          ],
        });
      // Lasts one second longer than the reads started with it, so that their last moments are
      // still measured under load.
      const flood = () =>
        runLoad({
          origin: service.origin,
          connections: options.connections,
          seconds: options.seconds + 1,
          flood: { spread: variant.spread, prefix: CROWD_PREFIX, count: CROWD_SIZE },
        });
      await reads(options.warmupSeconds);
      const alone: number[] = [];
      const flooded: number[] = [];
      let floodAnswers: Record<string, number> = {};
      for (let run = 0; run < options.runs; run += 1) {
        alone.push((await reads(options.seconds)).okPerSecond);
        const [during, wrong] = await Promise.all([reads(options.seconds), flood()]);
        flooded.push(during.okPerSecond);
        // Each run overwrites this: the table shows the status counts of the last run only.
        floodAnswers = wrong.byStatus;
      }
      const quiet = spread(alone);
      const busy = spread(flooded);
      rows.push([
        variant.name,
        showSpread(quiet),
        showSpread(busy),
        Object.entries(floodAnswers)
          .map(([status, count]) => `${status}: ${count}`)
          .join(', '),
        showRatio(busy.median / quiet.median, GOAL),
      ]);
    } finally {
      await service.stop();
    }
  }
  console.log(table(rows));
}
