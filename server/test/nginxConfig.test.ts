import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const deployed = path.resolve(import.meta.dirname, '../../deploy/nginx.conf');

/** Debian's nginx is in /usr/sbin, which a user's PATH may leave out. */
function nginxProgram() {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin']) {
    if (dir && existsSync(path.join(dir, 'nginx'))) return path.join(dir, 'nginx');
  }
  throw new Error(
    'nginx was not found: the test of deploy/nginx.conf needs it (Debian: apt-get install ' +
      'nginx; .ci/run installs it).',
  );
}

/** A port of 127.0.0.1 that nobody listens on now. */
function freePort() {
  return new Promise<number>((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// What an operator does with deploy/nginx.conf, with a certificate of our own and every path
// nginx writes in a throw-away folder. `nginx -t` reads the file and its certificate, and binds its
// ports too: 80 and 443 move to free ports, which a user other than root may bind.
void describe("the operator's nginx configuration", () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'korvo-nginx-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  void test("loads in Debian's nginx as an http-level fragment", async () => {
    const nginx = nginxProgram();
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=korvo.example',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    const fragment = await readFile(deployed, 'utf8');
    const certificate = 'ssl_certificate     /etc/ssl/korvo/fullchain.pem;';
    const certificateKey = 'ssl_certificate_key /etc/ssl/korvo/privkey.pem;';
    assert.ok(fragment.includes(certificate) && fragment.includes(certificateKey));
    const listen = /^(\s*listen )(80|443)\b/gm;
    assert.deepEqual(
      [...fragment.matchAll(listen)].map((m) => m[2]),
      ['80', '443'],
    );
    const ports = { '80': await freePort(), '443': await freePort() };
    await writeFile(
      path.join(dir, 'korvo.conf'),
      fragment
        .replace(certificate, `ssl_certificate ${cert};`)
        .replace(certificateKey, `ssl_certificate_key ${key};`)
        .replace(
          listen,
          (_, start: string, port: '80' | '443') => `${start}127.0.0.1:${ports[port]}`,
        ),
    );
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((kind) => `${kind}_temp_path ${path.join(dir, kind)};`)
      .join('\n  ');
    const main = path.join(dir, 'nginx.conf');
    await writeFile(
      main,
      `pid ${path.join(dir, 'nginx.pid')};\nevents {}\nhttp {\n  access_log off;\n  ${temp}\n` +
        `  include ${path.join(dir, 'korvo.conf')};\n}\n`,
    );
    // nginx 1.25.1 and later warn that the listen parameter http2 is deprecated, and load it.
    await run(nginx, ['-t', '-q', '-p', dir, '-c', main, '-e', 'stderr']).catch(
      (error: { stderr?: string }) => assert.fail(error.stderr ?? String(error)),
    );
  });
});
