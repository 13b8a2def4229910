/**
 * `npm run -w server answers -- <other checkout>`: runs the scripted session of every route
 * (scriptedSession.ts) against this checkout's service and another's, and compares every answer,
 * status, headers in their order and body, byte for byte. What is random in a session (tokens,
 * ids, codes, hashes) is named by the order in which it first appears, so the same session gives
 * the same text; the files' times (Last-Modified, ETag) differ between checkouts and are left out.
 * ANSWERS_DATABASE_URL runs both on that PostgreSQL cluster, each on a database of its own.
 * Exits with 1 when an answer differs.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Exchange, Session } from './scriptedSession';

const here = path.dirname(fileURLToPath(import.meta.url));
const ours = path.resolve(here, '..');
const other = process.argv[2];
if (!other) {
  console.error('Usage: npm run -w server answers -- <another checkout of the repository>');
  process.exit(2);
}
const theirs = path.resolve(other, 'server');

function record(serverDir: string): Promise<Session> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'scriptedSession.ts'), serverDir],
      { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Session)
        : reject(new Error(`the session on ${serverDir} failed (${code})`)),
    );
  });
}

/** Runs of letters and digits (tokens, ids, hashes, referral codes) and six-digit codes. */
const RANDOM = /\bKV[A-Z0-9]{6}\b|[A-Za-z0-9_-]*[0-9][A-Za-z0-9_-]*/g;
const LEFT_OUT = new Set(['last-modified', 'etag']);

/** The session's text with each random value named by its first appearance. */
function named(session: Session): string[] {
  const names = new Map<string, string>();
  const name = (text: string) =>
    text.replace(RANDOM, (found) => {
      const random =
        /^KV[A-Z0-9]{6}$/.test(found) ||
        (found.length >= 8 && /[A-Za-z]/.test(found)) ||
        /^\d{6}$/.test(found);
      if (!random) return found;
      let given = names.get(found);
      if (!given) {
        given = `<random ${names.size + 1}>`;
        names.set(found, given);
      }
      return given;
    });
  return session.exchanges.map((exchange: Exchange) =>
    name(
      [
        exchange.request,
        String(exchange.status),
        ...exchange.headers
          .filter(([header]) => !LEFT_OUT.has(header))
          .map(([header, value]) => `${header}: ${value}`),
        '',
        exchange.body,
      ].join('\n'),
    ),
  );
}

/** The routes no exchange of the session reached. */
function unreached(session: Session): string[] {
  const pattern = (url: string) =>
    new RegExp(`^${url.replace(/\*$/, '.*').replace(/:\w+/g, '[^/]+')}$`);
  return session.routes.filter((route) => {
    const [methods, url] = route.split(' ');
    const matches = pattern(url);
    return !session.exchanges.some((exchange) => {
      const [method, address] = exchange.request.split(' ');
      return methods.split(',').includes(method) && matches.test(address.split('?')[0]);
    });
  });
}

const [mine, before] = await Promise.all([record(ours), record(theirs)]);
const a = named(mine);
const b = named(before);
let differing = 0;
for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
  if (a[i] === b[i]) continue;
  differing += 1;
  if (differing > 10) continue;
  console.log(`\n--- exchange ${i + 1}, ${theirs}\n${b[i] ?? '(none)'}`);
  console.log(`+++ exchange ${i + 1}, ${ours}\n${a[i] ?? '(none)'}`);
}
const missed = unreached(mine);
console.log(
  `\n${a.length} exchanges here, ${b.length} there; ${differing} differ. ` +
    `${mine.routes.length - missed.length} of ${mine.routes.length} routes reached` +
    (missed.length ? `; not reached: ${missed.join(', ')}` : '.'),
);
process.exit(differing === 0 && a.length === b.length ? 0 : 1);
