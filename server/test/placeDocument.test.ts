/*
 * Runs the command that places a document in a customer's downloads as a separate process, while a
 * server is running on the same data. The result is judged from three sides: the exit code and
 * output of the command, the download list the API gives the customer, and the files in the upload
 * directory. Two customers are signed up, so that a document placed for one can be shown to be
 * missing for the other.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { FileCabinetList } from 'contract';
import { call, signUp, type Customer } from './helpers/api';
import { assertWire } from './helpers/contract';
import { commandEnv, startServer, type RunningServer } from './helpers/server';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

void describe('the firm places a document in a customer downloads', () => {
  let server: RunningServer;
  let customer: Customer;
  let other: Customer;
  let folder: string;
  before(async () => {
    server = await startServer();
    customer = await signUp(server);
    other = await signUp(server);
    folder = await mkdtemp(path.join(tmpdir(), 'korvo-firm-'));
  });
  after(() => server.close());

  /** Runs the command as the firm would, from `folder`, beside the running service. */
  const place = (...args: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((resolve) => {
      // Arguments are passed as a list without a shell, so names with spaces or line breaks arrive
      // as written. The process runs in the server directory, while INIT_CWD names the folder that
      // relative file names belong to. The promise resolves on failure too, so that tests can
      // inspect the exit code. If the process could not start, its code would be text, `Number`
      // would give NaN, and no expected code would match.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/cli/placeDocument.ts', ...args],
        {
          cwd: serverDir,
          env: {
            ...commandEnv(server),
            INIT_CWD: folder,
            UPLOAD_MAX_MB: '1',
          },
        },
        (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
      );
    });
  const downloads = async (who: Customer) => {
    const answer = await call(server, 'GET', `/api/files/cabinet/${who.token}/type/1/`, {
      bearer: who.token,
    });
    assert.equal(answer.status, 200);
    return assertWire(FileCabinetList, answer.body, 'downloads');
  };
  const stored = () => readdirSync(path.join(server.settings.storageDir, 'uploads', 'cabinet'));

  void test('it shows first in that customer downloads only, its bytes served as they were', async () => {
    // Nine bytes of header and 3063 of filling make 3072, which is exactly the 3.0 KB expected
    // below.
    const bytes = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(3072 - 9, 7)]);
    await writeFile(path.join(folder, 'itr-v.pdf'), bytes);
    // The first three characters of the stored number are cut off and a 0 is put in front, so the
    // command has to recognise the same customer in a differently written number.
    const national = customer.mobile.slice(3);
    const result = await place(
      '--mobile',
      `0${national}`,
      '--file',
      'itr-v.pdf',
      '--tags',
      'ITR-V, AY 2024-25',
      '--name',
      'ITR-V 2024.pdf',
    );
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /Placed "ITR-V 2024.pdf" \(3\.0 KB\)/);

    const [first] = await downloads(customer);
    const { filepath, ...shown } = first;
    // The id is compared with itself because its value is not known in advance; the other keys
    // must match exactly, and an extra key would fail. The tags also show that the text was split
    // at the comma and trimmed.
    assert.deepEqual(shown, {
      id: shown.id,
      filesize: '3.0 KB',
      filename: 'ITR-V 2024.pdf',
      category_name: 'KORVO',
      tags: ['ITR-V', 'AY 2024-25'],
    });
    assert.match(filepath, /^uploads\/cabinet\/[0-9a-f]{32}\.pdf$/);
    const served = await fetch(`${server.base}/api/files/system?file=${filepath}`);
    assert.equal(served.headers.get('content-type'), 'application/pdf');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    assert.ok(!(await downloads(other)).some((d) => d.filename === 'ITR-V 2024.pdf'));
    // No file with the ending for unfinished uploads may remain once the command is done.
    assert.ok(!stored().some((name) => name.endsWith('.uploading')));
  });

  void test('it refuses what it cannot place and stores nothing then', async () => {
    await writeFile(path.join(folder, 'form.pdf'), '%PDF-1.4');
    await writeFile(path.join(folder, 'empty.pdf'), '');
    // One byte over the limit of 1 MB that `place` sets, the smallest size that must be refused.
    await writeFile(path.join(folder, 'big.pdf'), Buffer.alloc(1024 * 1024 + 1));
    const before = stored().length;
    const file = ['--mobile', customer.mobile, '--file', 'form.pdf'];
    const manyTags = Array.from({ length: 5000 }, (_, i) => `t${i}`).join(',');
    // Exit code 2 stands for a command line that cannot be understood and comes with the usage
    // text; 1 stands for a well-formed request that is refused. The 61-character tag and the
    // 101-character category are each one over their limit.
    const cases: [string, string[], number, RegExp][] = [
      ['a long name', [...file, '--name', 'x'.repeat(100_000)], 1, /at most 150 characters/],
      ['a name with line breaks', [...file, '--name', 'a\r\nb\u001b[2J.pdf'], 1, /control/],
      ['5000 tags', [...file, '--tags', manyTags], 1, /At most 10 tags/],
      ['a long tag', [...file, '--tags', 'y'.repeat(61)], 1, /at most 60 characters/],
      ['a long category', [...file, '--category', 'z'.repeat(101)], 1, /at most 100/],
      [
        'over UPLOAD_MAX_MB',
        ['--mobile', customer.mobile, '--file', 'big.pdf'],
        1,
        /UPLOAD_MAX_MB/,
      ],
      ['no arguments', [], 2, /Usage/],
      ['an unknown option', ['--mobile', customer.mobile, '--file', 'form.pdf', '--x'], 2, /Usage/],
      ['no customer', ['--mobile', '+919999999999', '--file', 'form.pdf'], 1, /No customer/],
      ['not a number', ['--mobile', 'abc', '--file', 'form.pdf'], 1, /not a mobile number/],
      ['no file', ['--mobile', customer.mobile, '--file', 'missing.pdf'], 1, /No file at/],
      ['an empty file', ['--mobile', customer.mobile, '--file', 'empty.pdf'], 1, /empty/],
    ];
    for (const [name, args, code, message] of cases) {
      const result = await place(...args);
      assert.equal(result.code, code, name);
      assert.match(result.err, message, name);
    }
    // Counted once after the whole list, so a file left behind by any of the refused calls would
    // show.
    assert.equal(stored().length, before);
  });

  void test('the welcome documents of a new customer are placed the same way', async () => {
    // Nothing was placed for this customer by the command, so the list holds just what signing up
    // brought, in the order it is shown.
    const docs = await downloads(other);
    assert.deepEqual(
      docs.map((d) => [d.filename, d.tags, d.category_name]),
      [
        ['Tax checklist.pdf', ['Checklist'], 'INCOME TAX'],
        ['Welcome guide.pdf', ['Welcome'], 'KORVO'],
      ],
    );
    for (const doc of docs) {
      // The size shown is worked out again from the stored file, so the text in the list cannot
      // drift from the real length.
      const file = await readFile(path.join(server.settings.storageDir, doc.filepath));
      assert.equal(doc.filesize, `${(file.length / 1024).toFixed(1)} KB`);
    }
  });
});
