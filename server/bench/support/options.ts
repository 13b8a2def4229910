/** How hard and how long the bench drives each server. */
export interface BenchOptions {
  connections: number;
  /** Length of one measured run. */
  seconds: number;
  /** Length of the run before the measured ones, which warms up the servers. */
  warmupSeconds: number;
  /** Measured runs of each kind, taken in turn. */
  runs: number;
  /** Rounds of the service against the bare server, each round one run of both, in turns. */
  rounds: number;
  /** Page loads of each kind in the web build's first-paint figures, taken in turn. */
  webRounds: number;
}

function whole(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw ? Number(raw) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number`);
  return value;
}

export const benchOptions = (): BenchOptions => ({
  connections: whole('BENCH_CONNECTIONS', 50),
  seconds: whole('BENCH_SECONDS', 5),
  warmupSeconds: whole('BENCH_WARMUP_SECONDS', 2),
  runs: 3,
  rounds: whole('BENCH_ROUNDS', 5),
  webRounds: whole('BENCH_WEB_ROUNDS', 10),
});
