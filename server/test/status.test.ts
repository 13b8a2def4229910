/*
 * Starts real servers with chosen settings and checks over HTTP what they answer for the
 * maintenance status, the web build under /app/ and calls from another origin. The web-build tests
 * share one server and a throwaway build folder, written before that server starts; tests needing
 * other settings start their own server and close it in a finally block. The fake build gives each
 * compressed copy its own text, so the body alone shows which file was chosen.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startServer, type RunningServer } from './helpers/server';

void describe('server status', () => {
  for (const [maintenance, status] of [
    ['1', 1],
    ['0', 0],
  ] as const) {
    void test(`MAINTENANCE=${maintenance} answers status ${status}`, async () => {
      const server = await startServer({ MAINTENANCE: maintenance });
      try {
        const answer = await fetch(`${server.base}/api/server/status/v1`);
        assert.equal(answer.status, 200);
        const body = (await answer.json()) as {
          attributes: { maintenance: { status: unknown; message: unknown } };
        };
        // The setting is text but the answer must be a number: strict equality would reject "1"
        // where 1 is expected.
        assert.equal(body.attributes.maintenance.status, status);
        assert.equal(typeof body.attributes.maintenance.message, 'string');
      } finally {
        await server.close();
      }
    });
  }
});

void describe('the app web build at /app/', () => {
  let server: RunningServer;
  // The 32 hex digits in this name and the next mark files whose content is tied to their name.
  // The caching test expects a year for these and no-cache for the rest.
  const script = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const logo = 'assets/images/logo.a66db3148377d92471ba32ef6074665d.png';
  before(async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'korvo-dist-'));
    const put = async (file: string, content: string | Buffer) => {
      await mkdir(path.dirname(path.join(dist, file)), { recursive: true });
      await writeFile(path.join(dist, file), content);
    };
    // Each compressed copy holds its own text, so that the answer tells which copy was sent.
    for (const [file, text] of [
      ['index.html', '<html>index</html>'],
      [script, 'console.log(1)'],
    ]) {
      await put(file, text);
      await put(`${file}.br`, brotliCompressSync(`${text} (br)`));
      await put(`${file}.gz`, gzipSync(`${text} (gz)`));
    }
    // These files get no compressed copies, so they must go out as they are, without a
    // content-encoding, even to a client that accepts gzip and br.
    await put(logo, 'png');
    await put('favicon.ico', 'ico');
    await put('sw.js', 'self.skipWaiting()');
    await put('manifest.json', '{}');
    server = await startServer({ APP_DIST: dist });
  });
  after(() => server.close());

  void test('files are served and every deep link gets the index', async () => {
    // Unknown paths get the index, so that the app can route them itself, and so does the encoded
    // climb out of the folder. A missing hashed script must be 404 instead: a browser would
    // otherwise try to run the index's HTML as JavaScript. The text of the 404 is not compared.
    const cases: [string, number, string][] = [
      ['/app/', 200, '<html>index</html>'],
      ['/app/intro', 200, '<html>index</html>'],
      ['/app/main/deeper/link', 200, '<html>index</html>'],
      [`/app/${script}`, 200, 'console.log(1)'],
      ['/app/..%2f..%2fetc%2fpasswd', 200, '<html>index</html>'],
      ['/app/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404, ''],
    ];
    for (const [url, status, text] of cases) {
      // Node's fetch asks for compression by itself when this header is missing, and the text
      // would then come from a compressed copy and carry its mark.
      const answer = await fetch(server.base + url, { headers: { 'accept-encoding': 'identity' } });
      assert.equal(answer.status, status, url);
      if (status === 200) assert.equal(await answer.text(), text, url);
    }
  });

  void test('compressed copies go to the clients that take them, hashed files are kept a year', async () => {
    const immutable = 'public, max-age=31536000, immutable';
    // When a client takes both, br wins over gzip. In the third row "br;q=0" means that br is
    // refused, so looking merely for the name "br" in the header would choose wrongly.
    const cases: [string, string, string, string | null, string][] = [
      // address, accept-encoding, text sent, content-encoding, cache-control
      [`/app/${script}`, 'gzip, deflate, br, zstd', 'console.log(1) (br)', 'br', immutable],
      [`/app/${script}`, 'gzip, deflate', 'console.log(1) (gz)', 'gzip', immutable],
      [`/app/${script}`, 'br;q=0, gzip', 'console.log(1) (gz)', 'gzip', immutable],
      [`/app/${script}`, 'identity', 'console.log(1)', null, immutable],
      ['/app/', 'gzip, deflate, br', '<html>index</html> (br)', 'br', 'no-cache'],
      ['/app/main', 'gzip', '<html>index</html> (gz)', 'gzip', 'no-cache'],
      [`/app/${logo}`, 'gzip, br', 'png', null, immutable],
      ['/app/favicon.ico', 'gzip, br', 'ico', null, 'no-cache'],
      ['/app/sw.js', 'gzip, br', 'self.skipWaiting()', null, 'no-cache'],
      ['/app/manifest.json', 'gzip, br', '{}', null, 'no-cache'],
    ];
    for (const [url, accept, text, encoding, cache] of cases) {
      const answer = await fetch(server.base + url, { headers: { 'accept-encoding': accept } });
      const what = `${url} with ${accept}`;
      assert.equal(answer.status, 200, what);
      // fetch has already decompressed the body, so the mark in the text tells which copy was
      // read, while the header checked next tells how it was labelled. The two must agree.
      assert.equal(await answer.text(), text, what);
      assert.equal(answer.headers.get('content-encoding'), encoding, what);
      assert.equal(answer.headers.get('cache-control'), cache, what);
    }
    const page = await fetch(`${server.base}/app/main`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
    // Without vary, a shared cache could hand the br copy to a client that cannot read it.
    assert.equal(page.headers.get('vary'), 'accept-encoding');
    for (const file of [script, 'sw.js']) {
      const code = await fetch(`${server.base}/app/${file}`);
      assert.equal(code.headers.get('content-type'), 'text/javascript; charset=utf-8', file);
    }
  });

  void test('the index is checked again at each load and answered 304 while unchanged', async () => {
    // The tag is taken from /app/ and sent back for /app/intro: both answer with the same index.
    // The accept-encoding stays the same, so the same copy is compared.
    const first = await fetch(`${server.base}/app/`, { headers: { 'accept-encoding': 'gzip' } });
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // Plain HTTP: fetch would add "cache-control: no-cache" to a conditional request.
    const status = await new Promise<number | undefined>((resolve, reject) =>
      get(
        `${server.base}/app/intro`,
        { headers: { 'accept-encoding': 'gzip', 'if-none-match': etag } },
        (answer) => {
          // The body is not needed, but an unread response would keep its connection busy.
          answer.resume();
          resolve(answer.statusCode);
        },
      ).on('error', reject),
    );
    assert.equal(status, 304);
  });

  void test('/app redirects to /app/', async () => {
    // By default fetch follows redirects, which would hide the 301 and its location behind the
    // final answer.
    const answer = await fetch(`${server.base}/app`, { redirect: 'manual' });
    assert.equal(answer.status, 301);
    assert.equal(answer.headers.get('location'), '/app/');
  });

  void test('a missing build answers 503 with how to build it', async () => {
    // The server must start even though the folder does not exist; the lack shows only in the
    // answer to a request.
    const bare = await startServer({ APP_DIST: path.join(tmpdir(), 'korvo-no-such-dist') });
    try {
      const answer = await fetch(`${bare.base}/app/intro`);
      assert.equal(answer.status, 503);
      assert.match(await answer.text(), /npm start/);
    } finally {
      await bare.close();
    }
  });
});

void describe('calls from the dev server origin', () => {
  void test('only origins in CORS_ORIGINS may call the API', async () => {
    const server = await startServer({ CORS_ORIGINS: 'http://localhost:8081' });
    try {
      // Node's fetch does not enforce CORS, so the test sends by hand the headers a browser would
      // and reads the answer's headers. The server refuses an origin by leaving out
      // access-control-allow-origin; the blocking itself is the browser's work.
      const preflight = (origin: string) =>
        fetch(`${server.base}/api/user/abc`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization',
          },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.status, 204);
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/);
      assert.equal(
        (await preflight('http://evil.example')).headers.get('access-control-allow-origin'),
        null,
      );

      // The real request needs the header as well as the preflight, or the browser would withhold
      // the answer from the calling page.
      const status = await fetch(`${server.base}/api/server/status/v1`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(status.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Without this header, browsers do not let the other origin read answers to requests sent
      // with cookies.
      assert.equal(status.headers.get('access-control-allow-credentials'), null);
      const page = await fetch(`${server.base}/transaction/payu/index.php`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(
        page.headers.get('access-control-allow-origin'),
        null,
        'the web pages stay closed to other origins',
      );
    } finally {
      await server.close();
    }
  });
});
