// `npm test -w server`: the service's suite on SQLite, then again on PostgreSQL, on the cluster
// TEST_DATABASE_URL names or else on a throw-away one started here. Without PostgreSQL's programs
// it stops and says so, unless SKIP_POSTGRES_TESTS=1.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MISSING, postgresBin, startCluster } from '../../scripts/postgresCluster.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const files = process.argv.slice(2);
const suite =
  files.length > 0
    ? files
    : readdirSync(here)
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => path.join('test', name));

/** One run of the suite; answers its exit code. */
function pass(name, env) {
  console.log(`\nThe service's tests on ${name}`);
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', ...suite],
      { cwd: path.dirname(here), env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const sqlite = await pass('SQLite', { TEST_DATABASE_URL: '' });
let postgres = 0;
if (process.env.TEST_DATABASE_URL) {
  postgres = await pass('PostgreSQL', {});
} else if (postgresBin()) {
  const cluster = await startCluster();
  const stop = () => cluster.stop().then(() => process.exit(1));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    postgres = await pass('PostgreSQL (a throw-away cluster)', { TEST_DATABASE_URL: cluster.url });
  } finally {
    await cluster.stop();
  }
} else if (process.env.SKIP_POSTGRES_TESTS === '1') {
  console.log('\nSKIP_POSTGRES_TESTS=1: the service was not tested on PostgreSQL.');
} else {
  console.error(`\n${MISSING}`);
  postgres = 1;
}
process.exit(sqlite || postgres);
