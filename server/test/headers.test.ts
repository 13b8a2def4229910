/*
 * Reads the security headers of a running server's answers and compares its content policies with
 * digests worked out here. The first suite serves a temporary build whose page holds one inline
 * script of known text. Its tests share the server, the build and a manual clock, and the last one
 * rewrites the page, so those that expect the first script's digest must run before it. The second
 * suite starts a server of its own, with a different setting.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { manualClock, startServer, type RunningServer } from './helpers/server';

/**
 * A policy names an inline script by the hash of its exact text between the tags, so one added
 * space or line break gives another digest.
 */
const digest = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** A content policy as a map of directive to its sources. */
function policyOf(answer: Response): Map<string, string[]> {
  // A missing header becomes an empty map: the empty text splits into one nameless part, which the
  // filter drops.
  const header = answer.headers.get('content-security-policy') ?? '';
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

void describe('security headers', () => {
  let server: RunningServer;
  let dist: string;
  // The server takes its time from this clock, so a test can let a second pass without waiting.
  const clock = manualClock();
  const loader = 'window.started = true;';
  const page = (script: string) =>
    `<!doctype html><html><head><style>body{margin:0}</style></head>` +
    `<body><script data-scripts="/app/a.js">${script}</script></body></html>`;
  before(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'korvo-dist-'));
    await writeFile(path.join(dist, 'index.html'), page(loader));
    await writeFile(path.join(dist, 'contentFrame.html'), '<!doctype html><p>frame</p>');
    server = await startServer({ APP_DIST: dist }, { now: clock.now });
  });
  after(async () => {
    await server.close();
    await rm(dist, { recursive: true, force: true });
  });

  // Redirects are not followed, so the headers checked are those of the address asked for and not
  // of its target.
  const get = (url: string) => fetch(server.base + url, { redirect: 'manual' });

  void test('every kind of answer says who may frame it and what it may run', async () => {
    // Null leaves the script sources of a row uncompared, but the check on inline scripts below
    // still covers it.
    const cases: [string, framedBy: string, scripts: string[] | null][] = [
      ['/app/', "'none'", ["'self'", digest(loader)]],
      ['/app/intro', "'none'", ["'self'", digest(loader)]],
      ['/app/contentFrame.html', "'self'", ["'self'", 'https:', "'unsafe-inline'"]],
      ['/compliance/terms-conditions.html', "'self'", null],
      ['/tds-calculator.html', "'self'", null],
      ['/transaction/payu/index.php?tid=x', "'self'", null],
      ['/transaction/payu/response.php', "'self'", null],
      ['/api/server/status/v1', "'none'", null],
      ['/api/user/check/9876543210', "'none'", null],
      ['/no/such/page', "'none'", null],
    ];
    for (const [url, framedBy, scripts] of cases) {
      const answer = await get(url);
      const policy = policyOf(answer);
      assert.deepEqual(policy.get('frame-ancestors'), [framedBy], url);
      if (scripts) assert.deepEqual(policy.get('script-src'), scripts, url);
      // Only the frame of the service's HTML, which runs without an origin, runs inline scripts.
      const inline = policy.get('script-src')?.includes("'unsafe-inline'") ?? false;
      assert.equal(inline, url === '/app/contentFrame.html', url);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', url);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', url);
      // Absent because this server starts without HSTS_MAX_AGE.
      assert.equal(answer.headers.get('strict-transport-security'), null, url);
    }
  });

  void test('the firm’s pages allow their own inline scripts only, in a sandbox without an origin', async () => {
    const answer = await get('/emi-calculator.html');
    const html = await answer.text();
    const policy = policyOf(answer);
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => digest(m[1]));
    // Without this, a page that had lost its inline scripts would still pass the comparison below,
    // with an empty list of digests.
    assert.ok(inline.length >= 2);
    assert.deepEqual(policy.get('script-src'), ["'self'", ...inline]);
    assert.ok(policy.get('sandbox')?.includes('allow-scripts'));
    // Leaving out allow-same-origin gives the page an opaque origin, cut off from the service's
    // own. A missing sandbox directive would pass this line, so the one before it is needed too.
    assert.ok(!policy.get('sandbox')?.includes('allow-same-origin'));
  });

  void test('a new build’s page brings its own scripts’ digests, without a restart', async () => {
    const changed = 'window.started = "again";';
    await writeFile(path.join(dist, 'index.html'), page(changed));
    // Moves the file's time clearly ahead, since two writes in quick succession could otherwise
    // carry nearly the same one.
    const later = new Date(Date.now() + 5000);
    await utimes(path.join(dist, 'index.html'), later, later);
    // The build is looked at again at most once a second.
    clock.advance(1000);
    const scripts = policyOf(await get('/app/')).get('script-src') ?? [];
    assert.ok(scripts.includes(digest(changed)));
    assert.ok(!scripts.includes(digest(loader)));
  });
});

void describe('Strict-Transport-Security', () => {
  void test('is sent with HSTS_MAX_AGE, for a service behind HTTPS', async () => {
    const server = await startServer({ HSTS_MAX_AGE: '31536000' });
    try {
      for (const url of ['/app/', '/api/server/status/v1', '/transaction/payu/response.php']) {
        const answer = await fetch(server.base + url);
        assert.equal(
          answer.headers.get('strict-transport-security'),
          'max-age=31536000; includeSubDomains',
          url,
        );
      }
    } finally {
      await server.close();
    }
  });
});
