// A throw-away PostgreSQL cluster for the tests, the journeys and the bench: made with initdb in a
// temporary folder, started on a free port of 127.0.0.1 (its socket in the same folder, never the
// system's), removed when stopped. initdb refuses to run as root, so as root the cluster belongs
// to the `postgres` user that Debian's package makes.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Where PostgreSQL's programs are: PG_BIN, else Debian's newest, else the PATH's. */
export function postgresBin(env = process.env) {
  if (env.PG_BIN) return existsSync(path.join(env.PG_BIN, 'initdb')) ? env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  for (const dir of (env.PATH ?? '').split(':')) {
    if (dir && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return null;
}

/** What to tell a developer whose machine has no PostgreSQL. */
export const MISSING =
  "PostgreSQL's programs (initdb, pg_ctl) were not found. Install them (Debian: " +
  'apt-get install postgresql) or name their folder in PG_BIN. To run without the PostgreSQL ' +
  'tests, set SKIP_POSTGRES_TESTS=1 (CI never does).';

/** A port nobody listens on now, from the system. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs one of PostgreSQL's programs as the cluster's owner. */
function asOwner(bin, program, args, asRoot) {
  const file = path.join(bin, program);
  return asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args);
}

/**
 * Starts a cluster; answers its address (superuser `korvo`, database `postgres`, no password:
 * only this machine's loopback reaches it), how to stop it and remove it, and how to halt it
 * and start it again on the same port, its data kept. `port` picks the port (else
 * PG_PORT, else a free one); `settings` adds server settings.
 */
export async function startCluster({ port, settings = {} } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error(MISSING);
  const asRoot = userInfo().uid === 0;
  const folder = mkdtempSync(path.join(tmpdir(), 'korvo-pg-'));
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']).catch(() => {
      throw new Error('Running as root, but there is no postgres user to own the cluster');
    });
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    chownSync(folder, Number(stdout), Number(group));
  }
  const data = path.join(folder, 'data');
  const log = path.join(folder, 'log');
  const chosen = port ?? (process.env.PG_PORT ? Number(process.env.PG_PORT) : await freePort());
  const options = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: folder,
    // Nothing here outlives the run: durability is not wanted, speed is.
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '300',
    ...settings,
  };
  const flags = Object.entries(options)
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(' ');
  const stop = async () => {
    await asOwner(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop'], asRoot).catch(() => {});
    rmSync(folder, { recursive: true, force: true });
  };
  const start = () =>
    asOwner(
      bin,
      'pg_ctl',
      ['-D', data, '-l', log, '-w', '-t', '30', '-o', `-p ${chosen} ${flags}`, 'start'],
      asRoot,
    );
  try {
    await asOwner(
      bin,
      'initdb',
      ['-D', data, '-U', 'korvo', '--auth=trust', '-E', 'UTF8', '--no-locale', '-N'],
      asRoot,
    );
    await start();
  } catch (error) {
    const said = existsSync(log) ? readFileSync(log, 'utf8') : '';
    await stop();
    throw new Error(`The throw-away PostgreSQL did not start: ${error.message}\n${said}`, {
      cause: error,
    });
  }
  return {
    url: `postgres://korvo@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    stop,
    // As a restart does: sessions ended at once, new ones refused until it is started again.
    halt: () => asOwner(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], asRoot),
    start,
  };
}
