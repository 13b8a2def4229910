import assert from 'node:assert/strict';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
  before(async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'korvo-dist-'));
    await mkdir(path.join(dist, '_expo'));
    await writeFile(path.join(dist, 'index.html'), '<html>index</html>');
    await writeFile(path.join(dist, '_expo', 'entry.js'), 'console.log(1)');
    server = await startServer({ APP_DIST: dist });
  });
  after(() => server.close());

  void test('files are served and every deep link gets the index', async () => {
    const cases: [string, number, string][] = [
      ['/app/', 200, '<html>index</html>'],
      ['/app/intro', 200, '<html>index</html>'],
      ['/app/main/deeper/link', 200, '<html>index</html>'],
      ['/app/_expo/entry.js', 200, 'console.log(1)'],
      ['/app/..%2f..%2fetc%2fpasswd', 200, '<html>index</html>'],
    ];
    for (const [url, status, text] of cases) {
      const answer = await fetch(server.base + url);
      assert.equal(answer.status, status, url);
      assert.equal(await answer.text(), text, url);
    }
  });

  void test('/app redirects to /app/', async () => {
    const answer = await fetch(`${server.base}/app`, { redirect: 'manual' });
    assert.equal(answer.status, 301);
    assert.equal(answer.headers.get('location'), '/app/');
  });

  void test('a missing build answers 503 with how to build it', async () => {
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

      const status = await fetch(`${server.base}/api/server/status/v1`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(status.headers.get('access-control-allow-origin'), 'http://localhost:8081');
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
