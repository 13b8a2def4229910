import { benchCustomer } from '../support/customer';
import type { BenchOptions } from '../support/options';
import { record, runLoad, startBare, startService } from '../support/processes';
import { showRatio, showSpread, spread, table } from '../support/stats';

const GOAL = 0.5;

/** The customer's hot reads on the service against a bare node:http server answering the same bytes. */
export async function hotReads(options: BenchOptions): Promise<void> {
  const service = await startService();
  try {
    const token = await benchCustomer(service.origin);
    const headers = { authorization: `Bearer ${token}` };
    const routes = [`/api/user/services/${token}`, `/api/user/cart/v1/${token}`];
    const answers = Object.fromEntries(
      await Promise.all(
        routes.map(async (route) => [route, await record(service.origin, route, headers)]),
      ),
    );
    const bare = await startBare(answers);
    try {
      const rows = [['route', 'service req/s', 'bare req/s', 'service p99 ms', 'service/bare']];
      for (const route of routes) {
        const load = (origin: string, seconds: number) =>
          runLoad({ origin, connections: options.connections, seconds, headers, paths: [route] });
        await load(service.origin, options.warmupSeconds);
        await load(bare.origin, options.warmupSeconds);
        const served: number[] = [];
        const plain: number[] = [];
        const p99: number[] = [];
        for (let run = 0; run < options.runs; run += 1) {
          const ours = await load(service.origin, options.seconds);
          if (ours.okPerSecond < ours.answersPerSecond || ours.errors > 0)
            throw new Error(`${route}: failed answers ${JSON.stringify(ours.byStatus)}`);
          served.push(ours.okPerSecond);
          p99.push(ours.p99);
          plain.push((await load(bare.origin, options.seconds)).okPerSecond);
        }
        const ours = spread(served);
        const theirs = spread(plain);
        rows.push([
          route.replace(token, '{token}').replace('/api/', ''),
          showSpread(ours),
          showSpread(theirs),
          String(spread(p99).median),
          showRatio(ours.median / theirs.median, GOAL),
        ]);
      }
      console.log(table(rows));
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
  }
}
