/*
 * Checks that uploads leave no stray files, whether a form is refused, a connection breaks or the
 * process dies midway. Forms are built by hand and sent through node:http, because the cases need
 * malformed bodies and half-sent requests that a form library would not produce. The tests then
 * look straight into the storage folder: a file carries an ".uploading" suffix while it is
 * received, and a later start either finishes or removes what is left. The crash cases plant such
 * files and a database row themselves, then start a second server on the same data.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, watch } from 'node:fs';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { signUp, type Customer } from './helpers/api';
import { exec } from './helpers/db';
import { startServer, type RunningServer } from './helpers/server';

const item = JSON.stringify({ type: 0, category: 1, category_description: 'Income Tax', tags: 1 });
const BOUNDARY = 'korvo-test-boundary';

/** A multipart body written by hand, so that it can be cut short or split oddly. */
function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer }[]) {
  // Only a part with a filename gets a Content-Type line. The blank line ends the part's headers,
  // and the line break after the body belongs to the next delimiter, not to the content.
  const chunks = parts.flatMap(({ name, filename, type, body }) => [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"` +
        (filename ? `; filename="${filename}"\r\nContent-Type: ${type ?? 'application/pdf'}` : '') +
        '\r\n\r\n',
    ),
    body,
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

/** The folder's names once `done` holds of them, looked at whenever the folder changes. */
function folderBecomes(dir: string, done: (names: string[]) => boolean, what: string) {
  // The folder must already exist, since watch throws on a missing one and so rejects the promise.
  return new Promise<string[]>((resolve, reject) => {
    const watcher = watch(dir);
    const limit = setTimeout(() => finish(new Error(`${what} did not come within 5 s`)), 5000);
    // The single way out: it stops the timer and the watcher on success and failure alike, as
    // either one left running would keep the process alive.
    const finish = (error: Error | null, names: string[] = []) => {
      clearTimeout(limit);
      watcher.close();
      if (error) reject(error);
      else resolve(names);
    };
    const look = () => {
      const names = readdirSync(dir);
      if (done(names)) finish(null, names);
    };
    watcher.on('change', look);
    watcher.on('error', finish);
    // Looks once after the watcher is set, because a change made before that raises no event and
    // the wait would run into the time limit.
    look();
  });
}

/** Sends a body as written, with the given content type; answers the status. */
function send(server: RunningServer, route: string, contentType: string, body: Buffer) {
  return new Promise<number>((resolve, reject) => {
    const request = httpRequest(
      server.base + route,
      { method: 'POST', headers: { 'content-type': contentType, 'content-length': body.length } },
      (answer) => {
        // The body must be read for "end" to come, so the status is given only once the whole
        // answer has arrived.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

void describe('uploads', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer({ UPLOAD_MAX_MB: '1' });
    customer = await signUp(server);
  });
  after(() => server.close());

  const filesIn = (folder: string) => {
    const dir = path.join(server.settings.storageDir, 'uploads', folder);
    // A folder that was never made counts as empty, for the service creates it only when needed.
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  // A function, not a constant, because the token exists only after the before hook, while this
  // block's body runs earlier.
  const routes = () => [
    {
      folder: 'cabinet',
      route: `/api/files/cabinet/v2/type/0/${customer.token}`,
      fields: [{ name: 'item', body: Buffer.from(item) }],
    },
    { folder: 'avatars', route: `/api/user/profile/avatar/${customer.token}`, fields: [] },
  ];
  const picture = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // Ten bytes over the limit of 1 MB set above: 1048576 + 10 = 1048586.
  const big = Buffer.alloc(1024 * 1024 + 10, 1);

  void test('a refused or failed upload leaves nothing on disk, on every upload route', async () => {
    const form = `multipart/form-data; boundary=${BOUNDARY}`;
    for (const { folder, route, fields } of routes()) {
      const file = (body: Buffer, filename = 'a.png') => ({
        name: 'file',
        filename,
        type: 'image/png',
        body,
      });
      // The closing delimiter is 25 bytes long, so cutting 30 also takes the line break before it
      // and the last 3 bytes of the file. The content-length matches the cut body, so only the
      // form is incomplete, not the request.
      const whole = multipart([...fields, file(picture)]);
      const cases: [string, string, Buffer, number][] = [
        ['over UPLOAD_MAX_MB', form, multipart([...fields, file(big)]), 413],
        [
          'a second file in one form',
          form,
          multipart([...fields, file(picture), file(picture, 'b.png')]),
          413,
        ],
        ['no boundary', 'multipart/form-data', whole, 400],
        ['a body cut short', form, whole.subarray(0, whole.length - 30), 400],
        [
          'a broken part header',
          form,
          Buffer.from(`--${BOUNDARY}\r\nContent-Disposition\r\n\r\nx`),
          400,
        ],
      ];
      for (const [name, type, body, status] of cases) {
        assert.equal(await send(server, route, type, body), status, `${folder}: ${name}`);
        // Read right after the answer, so the service must have cleaned up before it finishes
        // answering. The folder is shared by the cases, so a leftover would fail this one at once.
        assert.deepEqual(filesIn(folder), [], `${folder}: ${name} left a file`);
      }
    }
  });

  void test('a file being received has only a temporary name, which an aborted upload loses', async () => {
    const { route, fields } = routes()[0];
    // Made beforehand so that it can be watched; the service makes it as it is needed.
    const cabinet = path.join(server.settings.storageDir, 'uploads', 'cabinet');
    await mkdir(cabinet, { recursive: true });
    const head = multipart([...fields, { name: 'file', filename: 'a.pdf', body: Buffer.alloc(0) }]);
    // The content-length promises 100000 bytes beyond the form, but only part is written, so the
    // service keeps waiting for the rest.
    const request = httpRequest(server.base + route, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': head.length + 100_000,
      },
    });
    // Destroying the request below may raise an error on it, which would end the test process if
    // nothing listened.
    request.on('error', () => {});
    // Everything up to the file's content, then part of the content: the service is mid-upload.
    request.write(head.subarray(0, head.indexOf('\r\n\r\n', head.lastIndexOf('filename')) + 4));
    request.write(Buffer.alloc(50_000, 7));
    const [receiving] = await folderBecomes(cabinet, (names) => names.length > 0, 'the file');
    assert.match(receiving, /^[0-9a-f]{32}\.pdf\.uploading$/);
    // Breaks the connection with the file half received; the partial file must then disappear
    // without another request.
    request.destroy();
    await folderBecomes(cabinet, (names) => names.length === 0, 'the partial file removed');
  });
});

void describe('after a crash mid-upload', () => {
  // 1: its row was committed just before the crash; 2: abandoned long ago; 3: a moment ago.
  const name = (n: number) => `${String(n).repeat(32)}.pdf`;
  // Each case gives the settings of the second start and the sorted names that must remain. File 1
  // always loses its suffix because a row names it, and file 2 is always removed. File 3 is fresh
  // and without a row, so only the shared setting keeps it.
  const cases: [string, Record<string, string>, string[]][] = [
    // A lone service's folder (SQLite's default; PostgreSQL's instances share theirs).
    ['removes every partial file without a row', { STORAGE_SHARED: '0' }, [name(1)]],
    [
      'with STORAGE_SHARED=1 keeps those under an hour old, which another process may be receiving',
      { STORAGE_SHARED: '1' },
      [name(1), `${name(3)}.uploading`],
    ],
  ];
  for (const [what, env, left] of cases) {
    void test(`the next start finishes committed uploads and ${what}`, async () => {
      const first = await startServer();
      const customer = await signUp(first);
      // Only the app is closed, as the row below is still written through this server's database.
      await first.app.close();
      const dir = path.join(first.settings.storageDir, 'uploads', 'cabinet');
      await mkdir(dir, { recursive: true });
      for (const n of [1, 2, 3]) await writeFile(path.join(dir, `${name(n)}.uploading`), '%PDF');
      // Two hours back, well past the one-hour limit that applies to shared storage. The other two
      // files keep the present time.
      const longAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
      await utimes(path.join(dir, `${name(2)}.uploading`), longAgo, longAgo);
      // The row holds the final path without the suffix, while the disk still has the file under
      // its temporary name: the state between commit and rename.
      await exec(
        first,
        `INSERT INTO documents (user_id, type, category_id, category_name, filename, filepath, filesize, tags, created_at)
         VALUES (?, 0, 1, 'Income Tax', 'form16.pdf', ?, '4 B', '["PAN"]', 0)`,
        customer.id,
        `uploads/cabinet/${name(1)}`,
      );

      const second = await startServer({ DATA_DIR: first.settings.dataDir, ...env });
      try {
        // Read as soon as startServer returns, so the recovery must be complete by then and not
        // run on in the background.
        assert.deepEqual(readdirSync(dir).sort(), left);
      } finally {
        await second.close();
      }
    });
  }
});
