/*
 * Uploads documents as multipart forms, lists them by category and fetches them back through the
 * files/system address, comparing names, types and bytes. One server with a limit of 1 MB and one
 * customer serve all the tests, so uploads pile up and checks on leftovers compare counts rather
 * than expect an empty folder. The path a file is stored under comes from the upload answer and is
 * then used as the file parameter of the download. The last group puts files into the storage
 * folder by hand, to test which paths are served and whether changed contents show.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CabinetTagList, FileCabinet, FileCabinetList, type Static } from 'contract';
import { call, signUp, type Customer } from './helpers/api';
import { startServer, type RunningServer } from './helpers/server';
import { assertWire } from './helpers/contract';

type Doc = Static<typeof FileCabinet>;

/**
 * Builds the JSON text of the form's item part. The defaults make a valid upload, and overrides
 * come last so that a test can replace a single field with a bad value.
 */
const item = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 0,
    category: 1,
    category_description: 'Income Tax',
    tags: 1,
    activity_dt: Date.UTC(2024, 0, 1),
    status: 0,
    ...overrides,
  });

void describe('file cabinet', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    // The low limit lets the oversize case get by with a file of just over 1 MB.
    server = await startServer({ UPLOAD_MAX_MB: '1' });
    customer = await signUp(server);
  });
  after(() => server.close());

  // Fields are sent in the order given, which matters because the server refuses a file that comes
  // before its item. The raw response is returned, so callers can test refusals too.
  const upload = (fields: [string, string | Blob, string?][], who = customer) => {
    const form = new FormData();
    for (const [name, value, filename] of fields) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, filename);
    }
    // No content-type is set, because fetch adds the multipart one with the boundary that belongs
    // to this form.
    return fetch(`${server.base}/api/files/cabinet/v2/type/0/${who.token}`, {
      method: 'POST',
      body: form,
    });
  };
  const pdf = new Blob(['%PDF-1.4 form 16'], { type: 'application/pdf' });
  const listCategory = async (category: number, who = customer) => {
    const answer = await call(
      server,
      'GET',
      `/api/files/cabinet/${who.token}/type/0/category/${category}`,
    );
    assert.equal(answer.status, 200);
    return assertWire(FileCabinetList, answer.body, 'uploads');
  };
  // Looks at the disk and not at the listing, so a file left behind without a database row is
  // noticed as well.
  const stored = () => readdirSync(path.join(server.settings.storageDir, 'uploads', 'cabinet'));

  void test('tags are listed without a token', async () => {
    const answer = await call(server, 'GET', '/api/files/cabinet/tags');
    assert.equal(answer.status, 200);
    const tags = assertWire(CabinetTagList, answer.body, 'tags');
    assert.ok(tags.some((t) => t.tag === 'PAN'));
  });

  void test("a new customer finds the firm's welcome documents in the downloads", async () => {
    // The address must work with and without the trailing slash and give the same two documents.
    for (const suffix of ['/', '']) {
      const answer = await call(
        server,
        'GET',
        `/api/files/cabinet/${customer.token}/type/1${suffix}`,
      );
      assert.equal(answer.status, 200);
      const docs = assertWire(FileCabinetList, answer.body, 'downloads');
      assert.equal(docs.length, 2);
      for (const doc of docs) {
        const file = await fetch(`${server.base}/api/files/system?file=${doc.filepath}`);
        assert.equal(file.status, 200, doc.filepath);
        assert.equal(file.headers.get('content-type'), 'application/pdf');
        assert.match(doc.filesize, /\d/);
      }
    }
  });

  void test('an upload is stored under an unguessable path and answered first in its category', async () => {
    const first = await upload([
      ['item', item()],
      ['file', pdf, '../../../Download/form16.pdf'],
    ]);
    assert.equal(first.status, 200);
    const second = await upload([
      ['item', item({ tags: 3 })],
      ['file', pdf, 'salary.pdf'],
    ]);
    const docs = assertWire(FileCabinetList, await second.json(), 'upload answer');
    // The newest upload comes first. Of '../../../Download/form16.pdf' only the last part is kept
    // as the name.
    assert.deepEqual(
      docs.map((d) => d.filename),
      ['salary.pdf', 'form16.pdf'],
    );
    assert.deepEqual(docs[0].tags, ['Form 16']);
    // The item said 'Income Tax', so for category 1 the name in the answer is not the posted
    // description.
    assert.equal(docs[0].category_name, 'INCOME TAX');
    // The stored path is made of 32 hex digits and the extension, with nothing of the customer's
    // file name in it.
    assert.match(docs[1].filepath, /^uploads\/cabinet\/[0-9a-f]{32}\.pdf$/);
    const served = await fetch(`${server.base}/api/files/system?file=${docs[1].filepath}`);
    assert.equal(await served.text(), '%PDF-1.4 form 16');

    assert.deepEqual(await listCategory(5), []);
    const other = await signUp(server);
    assert.deepEqual(await listCategory(1, other), [], "another customer's category is their own");
  });

  void test('a name with quotes keeps them, as the browser escapes them in the form', async () => {
    const answer = await upload([
      ['item', item()],
      ['file', pdf, 'Form "16"\n2024.pdf'],
    ]);
    assert.equal(answer.status, 200);
    const [doc] = (await answer.json()) as Doc[];
    // The form encoder sends quotes and line breaks as percent codes. The quotes must come back as
    // they were while the line break is dropped, which joins the closing quote to 2024.
    assert.equal(doc.filename, 'Form "16"2024.pdf');
  });

  void test('the category of the appended financial-fitness entry is 0', async () => {
    const answer = await upload([
      ['item', item({ category: 0, category_description: 'Varnelli' })],
      ['file', pdf, 'plan.pdf'],
    ]);
    assert.equal(answer.status, 200);
    // Category 0 differs from category 1 above: here the posted description itself becomes the
    // category name.
    assert.equal((await listCategory(0))[0].category_name, 'Varnelli');
  });

  void test('a page uploaded as a document is kept as bytes, never served as a page', async () => {
    const answer = await upload([
      ['item', item()],
      ['file', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html'],
    ]);
    const [doc] = (await answer.json()) as Doc[];
    // The .bin extension replaces .html. With application/octet-stream and nosniff a browser does
    // not guess the type from the contents, so the script in the document is not run as part of a
    // page.
    assert.match(doc.filepath, /\.bin$/);
    const served = await fetch(`${server.base}/api/files/system?file=${doc.filepath}`);
    assert.equal(served.headers.get('content-type'), 'application/octet-stream');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
  });

  void test('bad uploads are refused with a message and leave no file behind', async () => {
    // Earlier tests have already stored files, so the count is taken first and must be the same
    // after all the refusals.
    const before = stored().length;
    // Each case spoils one thing in an otherwise valid form. The category given as the text '1'
    // shows that numbers in the item are not converted from strings.
    const cases: [string, [string, string | Blob, string?][], number][] = [
      [
        'file before item',
        [
          ['file', pdf, 'a.pdf'],
          ['item', item()],
        ],
        400,
      ],
      [
        'item not JSON',
        [
          ['item', '{oops'],
          ['file', pdf, 'a.pdf'],
        ],
        400,
      ],
      [
        'unknown tag',
        [
          ['item', item({ tags: 999 })],
          ['file', pdf, 'a.pdf'],
        ],
        400,
      ],
      [
        'unknown category',
        [
          ['item', item({ category: 999 })],
          ['file', pdf, 'a.pdf'],
        ],
        400,
      ],
      [
        'category as text',
        [
          ['item', item({ category: '1' })],
          ['file', pdf, 'a.pdf'],
        ],
        400,
      ],
      ['no file', [['item', item()]], 400],
      [
        'over UPLOAD_MAX_MB',
        [
          ['item', item()],
          ['file', new Blob([Buffer.alloc(1024 * 1024 + 1)]), 'big.pdf'],
        ],
        413,
      ],
    ];
    for (const [name, fields, status] of cases) {
      const answer = await upload(fields);
      assert.equal(answer.status, status, name);
      const { message } = (await answer.json()) as { message: unknown };
      assert.equal(typeof message, 'string', name);
      // The file has 1024 × 1024 + 1 = 1048577 bytes, a single byte over the limit.
      if (status === 413) assert.equal(message, 'File is too large (max 1 MB)');
    }
    assert.equal(stored().length, before);
    assert.deepEqual(await listCategory(2), []);
  });

  void test('camera and gallery pictures of any type are kept, served as their kind or as bytes', async () => {
    // With 300 KiB the larger pictures also go through the streamed way of serving, while those of
    // 100 bytes are small ones.
    const big = 300 * 1024;
    // In order: file name, type sent, size, stored extension and type served. A name without an
    // extension gets one from the type, as 'photo' becomes avif; image/pjpeg is served as
    // image/jpeg; and an image type that is not known falls back to bin and plain bytes.
    const cases: [string, string, number, string, string][] = [
      ['IMG_0001.HEIC', 'image/heic', 100, 'heic', 'image/heic'],
      ['IMG_0002.heic', 'image/heic', big, 'heic', 'image/heic'],
      ['photo', 'image/avif', big, 'avif', 'image/avif'],
      ['RAW_0003.dng', 'image/x-adobe-dng', big, 'dng', 'image/x-adobe-dng'],
      ['scan.tif', 'image/tiff', 100, 'tif', 'image/tiff'],
      ['scan.bmp', 'image/bmp', 100, 'bmp', 'image/bmp'],
      ['IMG_0004.jpg', 'image/pjpeg', 100, 'jpg', 'image/jpeg'],
      ['picture', 'image/jxl', 100, 'jxl', 'image/jxl'],
      ['sketch', 'image/x-unheard-of', 100, 'bin', 'application/octet-stream'],
    ];
    // The contents are just bytes of value 1, so the kind cannot be read from them and has to come
    // from the name or the type sent.
    for (const [filename, type, size, extension, served] of cases) {
      const answer = await upload([
        ['item', item({ category: 2, tags: 8 })],
        ['file', new Blob([Buffer.alloc(size, 1)], { type }), filename],
      ]);
      assert.equal(answer.status, 200, filename);
      const [doc] = (await answer.json()) as Doc[];
      assert.equal(doc.filename, filename);
      assert.ok(doc.filepath.endsWith(`.${extension}`), `${filename}: ${doc.filepath}`);
      const file = await fetch(`${server.base}/api/files/system?file=${doc.filepath}`);
      assert.equal(file.headers.get('content-type'), served, filename);
      assert.equal((await file.arrayBuffer()).byteLength, size, filename);
    }
  });

  void describe('files/system', () => {
    // The text file lies in the data folder, outside the storage folder, and the link inside
    // storage points to it. A check on the path alone would let that link through, because its own
    // name is a proper one.
    before(async () => {
      await writeFile(path.join(server.settings.dataDir, 'secret.txt'), 'outside');
      await mkdir(path.join(server.settings.storageDir, 'uploads', 'links'), { recursive: true });
      await symlink(
        path.join(server.settings.dataDir, 'secret.txt'),
        path.join(server.settings.storageDir, 'uploads', 'links', 'out.txt'),
      );
    });

    void test('serves only files inside the storage folder', async () => {
      // Covers climbing out with dots, the same encoded once and twice, an absolute path,
      // backslashes, the link and a folder. The two odd spellings of banner1.png name an existing
      // file and are refused all the same: only the plain form is served.
      const refused = [
        '../secret.txt',
        'uploads/../../secret.txt',
        '../korvo.sqlite',
        '../creds.key',
        '%2e%2e%2fsecret.txt',
        '%252e%252e%252fsecret.txt',
        encodeURIComponent(path.join(server.settings.dataDir, 'secret.txt')),
        'uploads%5c..%5c..%5csecret.txt',
        './uploads/system/banners/banner1.png',
        'uploads//system/banners/banner1.png',
        'uploads/links/out.txt',
        'uploads/system',
        '',
        'uploads/system/nothing-here.png',
      ];
      for (const file of refused) {
        const answer = await fetch(`${server.base}/api/files/system?file=${file}`);
        assert.equal(answer.status, 404, file);
      }
      // Two file parameters are refused as well, rather than one of them being picked.
      assert.equal((await fetch(`${server.base}/api/files/system?file=a&file=b`)).status, 404);
      // The plain spelling of the banner refused twice above, which shows that those refusals were
      // about the spelling and not a missing file.
      const ok = await fetch(
        `${server.base}/api/files/system?file=uploads/system/banners/banner1.png`,
      );
      assert.equal(ok.status, 200);
      assert.equal(ok.headers.get('content-type'), 'image/png');
    });

    void test('a small file is served from memory only while it stays unchanged', async () => {
      const file = path.join(server.settings.storageDir, 'uploads', 'system', 'changing.png');
      const served = async () =>
        Buffer.from(
          await (
            await fetch(`${server.base}/api/files/system?file=uploads/system/changing.png`)
          ).arrayBuffer(),
        ).toString();
      await writeFile(file, 'first picture');
      assert.equal(await served(), 'first picture');
      // The new text has 22 characters against 13, so the change shows in the size even if both
      // writes get the same modification time.
      await writeFile(file, 'second, longer picture');
      assert.equal(await served(), 'second, longer picture');
      // 300 × 1024 = 307200 bytes of a one-byte letter, so the length of the decoded text equals
      // the number of bytes sent.
      const big = Buffer.alloc(300 * 1024, 'b');
      await writeFile(file, big);
      assert.equal((await served()).length, big.length, 'a big one is streamed');
    });

    void test('the fixed icon name of the built-in calculators is answered', async () => {
      const file = 'uploads/system/services/11/868fa576e593694ebca30cf98b7efc9d.png';
      // Looks on the disk first, so a failure tells a missing icon apart from one that is there
      // but not served.
      assert.ok(existsSync(path.join(server.settings.storageDir, file)));
      assert.equal((await fetch(`${server.base}/api/files/system?file=${file}`)).status, 200);
    });
  });
});
