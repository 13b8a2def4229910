/*
 * Drives the profile routes of a running service over HTTP: reading the record, the forms that
 * change it, the refusals and the avatar upload. Apart from the last test, the tests share one
 * server, and they run in the order written, so values stored by one are met again by a later one.
 * Where an answer proves too little, they look behind it, at the row in the users table, the bytes
 * of the SQLite files or the storage folder. The last test turns a fresh database back to an older
 * layout and lets a second start upgrade it.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Profile } from 'contract';
import { legacyMigrations } from '../src/db/migrations/legacy';
import { sealPersonalNumbers } from '../src/db/migrations/sealing';
import { call, signUp, type Customer } from './helpers/api';
import { exec, setSchemaVersion, userRow } from './helpers/db';
import { startServer, type RunningServer } from './helpers/server';
import { assertWire } from './helpers/contract';

/**
 * SQLite's file and log as text, to look for what must not be stored in clear (nothing on
 * PostgreSQL, whose files are the cluster's: there the rows are looked at).
 */
function databaseBytes(server: RunningServer): string {
  // Recent SQLite writes can sit in the -wal file until a checkpoint moves them, so both files are
  // read. Latin-1 turns each byte into exactly one character, so plain ASCII text inside binary
  // pages can be found with includes. A file that does not exist is passed over; with neither
  // present the result is an empty string.
  const file = path.join(server.settings.dataDir, 'korvo.sqlite');
  return [file, `${file}-wal`]
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f).toString('latin1'))
    .join('');
}

void describe('profile', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    // The upload tests count on this limit: their too-big file is ten bytes over 1024 * 1024.
    server = await startServer({ UPLOAD_MAX_MB: '1' });
    customer = await signUp(server);
  });
  after(() => server.close());

  // The token goes last in the path, so '/api/user/profile/bank' is sent as
  // '/api/user/profile/bank/' and the token. No bearer is given: the token in the path is enough
  // to name the session.
  const put = (path: string, body: unknown) =>
    call(server, 'PUT', `${path}/${customer.token}`, { body });

  void test('GET user/{token} answers the whole profile record', async () => {
    const answer = await call(server, 'GET', `/api/user/${customer.token}`, {
      bearer: customer.token,
    });
    assert.equal(answer.status, 200);
    assertWire(Profile, answer.body, 'Profile');
    assert.equal((answer.body as { id: number }).id, customer.id);
  });

  void test('each form changes only its own keys and answers the profile', async () => {
    // These values stay stored for later tests: the pincode 560001 is looked for again after an
    // update that leaves it out.
    const cases: [string, Record<string, string>][] = [
      [
        '/api/user/profile',
        {
          displayname: '  Asha K Rao ',
          email: 'asha@example.in',
          dob: '5-3-1990',
          gender: 'Female',
          pan: 'ABCDE1234F',
          status: 'NRI',
          father_name: 'K Rao',
          address: '12 MG Road',
          aadhar: '123412341234',
          nationality: 'Indian',
          pincode: '560001',
          country: 'India',
        },
      ],
      [
        '/api/user/profile/bank',
        {
          bank_name: 'SBI',
          bank_account_number: '0011',
          ifsc: 'SBIN0000001',
          swift: 'SBININBB',
          branch_name: 'MG Road',
        },
      ],
      [
        '/api/user/profile/income',
        {
          income_slab: '₹5 lakh to ₹7.5 lakh',
          income_from_property: '0',
          business_and_profession: '0',
          capital_gains: '1',
          other_sources: '0',
          foreign_income: '0',
          salary: '1',
        },
      ],
    ];
    for (const [route, body] of cases) {
      // Two keys that belong to none of the forms ride along. They must be ignored without failing
      // the request: membership_id stays 1 instead of becoming 5, and phone stays the number the
      // customer signed up with.
      const answer = await put(route, { ...body, membership_id: 5, phone: '+1000' });
      assert.equal(answer.status, 200, route);
      assertWire(Profile, answer.body, route);
      const profile = answer.body as Record<string, unknown>;
      for (const [key, value] of Object.entries(body)) {
        // Values come back exactly as sent, except that the name loses its outer spaces: '  Asha K
        // Rao ' is answered as 'Asha K Rao'.
        assert.equal(profile[key], key === 'displayname' ? value.trim() : value, `${route} ${key}`);
      }
      assert.equal(profile.membership_id, 1, 'keys outside the form stay as they were');
      assert.equal(profile.phone, customer.mobile);
    }
  });

  void test('the cart screen may send only the name and the e-mail address', async () => {
    const answer = await put('/api/user/profile', {
      displayname: 'Asha Rao',
      email: 'asha.rao@example.in',
    });
    assert.equal(answer.status, 200);
    assert.equal((answer.body as { email: string }).email, 'asha.rao@example.in');
    // The pincode was stored by the test before and is absent from this body, so a missing key
    // must mean "leave as it is", not "clear it".
    assert.equal((answer.body as { pincode: string }).pincode, '560001');
  });

  void test('personal numbers and tax-portal passwords are sealed at rest and opened only for their owner', async () => {
    const secrets: [string, Record<string, string>][] = [
      ['/api/user/profile', { pan: 'QWERT6789Z', aadhar: '987698769876' }],
      ['/api/user/profile/bank', { bank_account_number: '55550000123987' }],
      [
        '/api/user/profile/taxcreds',
        {
          itr_username: 'ABCDE1234F',
          itr_password: 'itr-pass-9',
          gst_username: 'gstuser',
          gst_password: 'gst-pass-9',
          traces_username: 'tracesuser',
          traces_password: 'traces-pass-9',
        },
      ],
    ];
    // The same texts as a flat list for the search in the files. 'ABCDE1234F' was also the PAN
    // stored by an earlier test and has been replaced since, so its absence covers the overwritten
    // value too.
    const sealed = [
      'QWERT6789Z',
      '987698769876',
      '55550000123987',
      'ABCDE1234F',
      'itr-pass-9',
      'gstuser',
      'gst-pass-9',
      'tracesuser',
    ];
    for (const [route, body] of secrets) {
      const answer = await put(route, body);
      assert.equal(answer.status, 200, route);
      for (const [key, value] of Object.entries(body))
        assert.equal((answer.body as Record<string, unknown>)[key], value, key);
    }
    // A separate read, so that the values must come out of the database and not merely be echoed
    // from the update's own body.
    const reread = (await call(server, 'GET', `/api/user/${customer.token}`)).body as {
      pan: string;
      bank_account_number: string;
    };
    assert.equal(reread.pan, 'QWERT6789Z');
    assert.equal(reread.bank_account_number, '55550000123987');

    const row = await userRow(server, customer.id);
    const columns = [
      'pan',
      'aadhar',
      'bank_account_number',
      'itr_username',
      'itr_password',
      'gst_username',
      'traces_username',
    ];
    // A sealed value lives in a column named with _enc and starts with "v1:". The second check is
    // on the column itself: even an empty clear column beside it would fail.
    for (const column of columns) {
      assert.match(String(row[`${column}_enc`]), /^v1:/, column);
      assert.ok(!(column in row), `no clear ${column} column`);
    }
    // Rows show only the current values. The raw bytes also show what an earlier write may have
    // left in the pages or in the log.
    const onDisk = databaseBytes(server);
    for (const secret of [...sealed, 'traces-pass-9'])
      assert.ok(!onDisk.includes(secret), `${secret} is not in the database files`);

    // A new customer has stored none of these, so each must be answered as null: neither a failure
    // to open a missing value nor somebody else's data.
    const other = await signUp(server);
    const theirs = (await call(server, 'GET', `/api/user/${other.token}`)).body as Record<
      string,
      unknown
    >;
    for (const key of ['pan', 'aadhar', 'bank_account_number', 'itr_username', 'itr_password'])
      assert.equal(theirs[key], null, key);
  });

  void test('an update whose answer cannot be made changes nothing', async () => {
    const owner = await signUp(server);
    await call(server, 'PUT', `/api/user/profile/${owner.token}`, { body: { aadhar: '1' } });
    // The stored value keeps the "v1:" form but can no longer be opened. The answer to any update
    // holds the whole profile, so the name change below fails on a field it does not touch.
    await exec(server, "UPDATE users SET aadhar_enc = 'v1:AAAA:AAAA:AAAA' WHERE id = ?", owner.id);
    const answer = await call(server, 'PUT', `/api/user/profile/${owner.token}`, {
      body: { displayname: 'Changed Name' },
    });
    assert.equal(answer.status, 500);
    // The write and the making of its answer must stand or fall together. If the name were saved
    // before the answer was built, the caller would get a 500 for a change that had in fact been
    // made.
    assert.equal((await userRow(server, owner.id)).displayname, 'Asha Rao');
  });

  void test('values of the wrong type or too long are refused with the field named, and nothing changes', async () => {
    // Taken before the refusals and compared as a whole afterwards, so a change to any field
    // shows, not only to those sent.
    const before = (await call(server, 'GET', `/api/user/${customer.token}`)).body;
    // The length cases go just past each limit: 11 characters for a PAN of 10, 13 for an Aadhaar
    // of 12, 12 for a Swift Code of 11, 2 for a salary of 1 and 101 for a password of 100.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/api/user/profile', { displayname: 42 }, 'Full name must be text'],
      ['/api/user/profile', { pan: 'ABCDE1234FG' }, 'PAN must be at most 10 characters'],
      ['/api/user/profile', { aadhar: '1234123412345' }, 'Aadhaar must be at most 12 characters'],
      ['/api/user/profile', { email: null }, 'Email must be text'],
      ['/api/user/profile', { displayname: '   ' }, 'Please enter your full name'],
      [
        '/api/user/profile/bank',
        { swift: 'SBININBB0012' },
        'Swift Code must be at most 11 characters',
      ],
      ['/api/user/profile/income', { salary: '10' }, 'Salary must be at most 1 characters'],
      ['/api/user/profile/income', { income_slab: ['a'] }, 'Income Slab must be text'],
      [
        '/api/user/profile/taxcreds',
        { gst_password: 'x'.repeat(101) },
        'GST Password must be at most 100 characters',
      ],
      ['/api/user/profile/taxcreds', { membership_id: 5 }, 'The request has nothing to change'],
    ];
    for (const [route, body, message] of cases) {
      // A valid ifsc goes with each body. On the bank form it shows that one bad field holds back
      // the good one beside it; on the other forms it is a foreign key, so the last case still
      // counts as having nothing to change.
      const answer = await put(route, { ifsc: 'SBIN0000002', ...body });
      assert.equal(answer.status, 400, `${route} ${JSON.stringify(body)}`);
      assert.equal((answer.body as { message: string }).message, message);
    }
    assert.deepEqual((await call(server, 'GET', `/api/user/${customer.token}`)).body, before);
  });

  void test('bad bodies give 400 or 413 with a JSON message, never 500', async () => {
    const cases: [string, RequestInit['body'], string, number][] = [
      ['malformed JSON', '{"displayname": ', 'application/json', 400],
      ['a number for a text', JSON.stringify({ displayname: 42 }), 'application/json', 400],
      ['an array', '[1,2]', 'application/json', 400],
      ['empty object', '{}', 'application/json', 400],
      [
        'a huge body',
        JSON.stringify({ address: 'x'.repeat(2 * 1024 * 1024) }),
        'application/json',
        413,
      ],
      ['another content type', 'displayname', 'application/xml', 415],
    ];
    for (const [name, body, type, status] of cases) {
      // Plain fetch is used because each case needs its own content type and a body sent as
      // written, including JSON that breaks off in the middle.
      const answer = await fetch(`${server.base}/api/user/profile/${customer.token}`, {
        method: 'PUT',
        headers: { 'content-type': type },
        body,
      });
      assert.equal(answer.status, status, name);
      const json = (await answer.json()) as { message: unknown };
      assert.equal(typeof json.message, 'string', name);
    }
  });

  void describe('avatar', () => {
    // No content-type header is set, because fetch must write it itself with the boundary of the
    // multipart form. The field name can be changed to send a file where the service does not look
    // for it.
    const upload = (blob: Blob, name: string, field = 'file') => {
      const form = new FormData();
      form.append(field, blob, name);
      return fetch(`${server.base}/api/user/profile/avatar/${customer.token}`, {
        method: 'POST',
        body: form,
      });
    };
    const png = new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], {
      type: 'image/png',
    });

    void test('a picture is stored under an unguessable name and becomes the avatar', async () => {
      // The name sent tries to climb out of the folder. Nothing of it may reach the stored path,
      // which is 32 random-looking hex digits under uploads/avatars and the extension.
      const answer = await upload(png, '../../IMG_0001.png');
      assert.equal(answer.status, 200);
      const profile = (await answer.json()) as { avatar: string };
      assert.match(profile.avatar, /^uploads\/avatars\/[0-9a-f]{32}\.png$/);
      assert.ok(existsSync(path.join(server.settings.storageDir, profile.avatar)));

      // The first picture's path is still held in profile, so after the second upload the test can
      // see both that the name is new and that the replaced file has left the disk.
      const second = (await (await upload(png, 'IMG_0002.png')).json()) as { avatar: string };
      assert.notEqual(second.avatar, profile.avatar);
      assert.ok(
        !existsSync(path.join(server.settings.storageDir, profile.avatar)),
        'the old picture is removed',
      );
    });

    void test('a picture of any kind is taken and served as that kind; a drawing only in a sandbox', async () => {
      // The kind comes from the declared type, since the bytes are the same plain text each time.
      // 'IMG_0003.HEIC' is kept with a small-letter extension, and 'camera', which has none,
      // becomes .jpg and is served as image/jpeg although it was sent as image/jpg.
      const cases: [type: string, name: string, stored: string, served: string][] = [
        ['image/avif', 'photo.avif', 'avif', 'image/avif'],
        ['image/bmp', 'scan.bmp', 'bmp', 'image/bmp'],
        ['image/heic', 'IMG_0003.HEIC', 'heic', 'image/heic'],
        ['image/jpg', 'camera', 'jpg', 'image/jpeg'],
        ['image/tiff', 'page.tif', 'tif', 'image/tiff'],
        ['image/svg+xml', 'logo.svg', 'svg', 'image/svg+xml'],
      ];
      for (const [type, name, stored, served] of cases) {
        const answer = await upload(new Blob([Buffer.from('picture bytes')], { type }), name);
        assert.equal(answer.status, 200, name);
        const { avatar } = (await answer.json()) as { avatar: string };
        assert.ok(avatar.endsWith(`.${stored}`), `${name} is kept as ${avatar}`);
        const file = await fetch(`${server.base}/api/files/system?file=${avatar}`);
        assert.equal(file.headers.get('content-type'), served, name);
        const policy = file.headers.get('content-security-policy');
        // An SVG can carry scripts, so it is the one kind here served with a sandbox policy. A
        // missing header counts as no sandbox, which is right for the other kinds.
        assert.equal(policy?.includes('sandbox') ?? false, stored === 'svg', name);
      }
    });

    void test('a page, an empty file, no file and a file over UPLOAD_MAX_MB are refused', async () => {
      // The uploads start while this array is being built and so run side by side; the loop below
      // only waits for their answers in turn.
      const cases: [string, Promise<Response>, number][] = [
        [
          'html',
          upload(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html'),
          400,
        ],
        ['empty', upload(new Blob([], { type: 'image/png' }), 'x.png'), 400],
        ['other field', upload(png, 'x.png', 'picture'), 400],
        [
          'too big',
          upload(new Blob([Buffer.alloc(1024 * 1024 + 10)], { type: 'image/png' }), 'big.png'),
          413,
        ],
      ];
      for (const [name, sent, status] of cases) {
        const answer = await sent;
        assert.equal(answer.status, status, name);
        assert.equal(
          typeof ((await answer.json()) as { message: unknown }).message,
          'string',
          name,
        );
      }
    });
  });

  void test('a database from before the sealing has its clear numbers and portal user names sealed when the service starts', async () => {
    const old = await startServer();
    const owner = await signUp(old);
    // Only the app is closed, because the data must outlive it: the helpers below still work on
    // the database, and the second start needs the folder.
    await old.app.close();
    const dataDir = old.settings.dataDir;
    const names = [
      'pan',
      'aadhar',
      'bank_account_number',
      'itr_username',
      'gst_username',
      'traces_username',
    ];
    // Puts the table back to its older layout, with a clear column in place of each sealed one.
    // The names go into the SQL as text, since a column cannot be a bound parameter; they come
    // from the fixed list above.
    for (const name of names) {
      await exec(old, `ALTER TABLE users ADD COLUMN ${name} TEXT`);
      await exec(old, `ALTER TABLE users DROP COLUMN ${name}_enc`);
    }
    // Paired with names by position, both in the UPDATE and in the comparison below. The values
    // all differ, so two columns swapped by the upgrade would be noticed.
    const clears = [
      'LKJHG5432M',
      '111122223333',
      '99990000111',
      'portal-user-7',
      'gst-user-8',
      'traces-user-9',
    ];
    await exec(
      old,
      `UPDATE users SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
      ...clears,
      owner.id,
    );
    // The position of the sealing step equals the number of steps before it, so this version makes
    // it the next to run. At position 3, for example, steps 0 to 2 would count as done.
    await setSchemaVersion(old, legacyMigrations.indexOf(sealPersonalNumbers));

    const upgraded = await startServer({ DATA_DIR: dataDir });
    try {
      const profile = (await call(upgraded, 'GET', `/api/user/${owner.token}`)).body as Record<
        string,
        unknown
      >;
      assert.deepEqual(
        names.map((name) => profile[name]),
        clears,
      );
      // SQLite may leave old bytes in freed parts of a page after a value is replaced or a column
      // dropped. The row can therefore look sealed while the file still holds the clear text, so
      // both are searched.
      const stored = JSON.stringify(await userRow(upgraded, owner.id));
      const onDisk = databaseBytes(upgraded);
      for (const clear of clears) {
        assert.ok(!stored.includes(clear), `${clear} is sealed in its row`);
        assert.ok(!onDisk.includes(clear), `${clear} is gone from the database files`);
      }
    } finally {
      await upgraded.close();
    }
  });
});
