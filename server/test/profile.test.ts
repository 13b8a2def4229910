import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, signUp, type Customer } from './helpers/api';
import { userRow } from './helpers/db';
import * as records from './helpers/records';
import { startServer, type RunningServer } from './helpers/server';
import { assertShape } from './helpers/shape';

void describe('profile', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer({ UPLOAD_MAX_MB: '1' });
    customer = await signUp(server);
  });
  after(() => server.close());

  const put = (path: string, body: unknown) =>
    call(server, 'PUT', `${path}/${customer.token}`, { body });

  void test('GET user/{token} answers the whole profile record', async () => {
    const answer = await call(server, 'GET', `/api/user/${customer.token}`, {
      bearer: customer.token,
    });
    assert.equal(answer.status, 200);
    assertShape(answer.body, records.profile, 'Profile');
    assert.equal((answer.body as { id: number }).id, customer.id);
  });

  void test('each form changes only its own keys and answers the profile', async () => {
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
      const answer = await put(route, { ...body, membership_id: 5, phone: '+1000' });
      assert.equal(answer.status, 200, route);
      assertShape(answer.body, records.profile, route);
      const profile = answer.body as Record<string, unknown>;
      for (const [key, value] of Object.entries(body)) {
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
    assert.equal((answer.body as { pincode: string }).pincode, '560001');
  });

  void test('tax-portal passwords are sealed at rest and opened only for their owner', async () => {
    const body = {
      itr_username: 'ABCDE1234F',
      itr_password: 'itr-pass-9',
      gst_username: 'gstuser',
      gst_password: 'gst-pass-9',
      traces_username: 'tracesuser',
      traces_password: 'traces-pass-9',
    };
    const answer = await put('/api/user/profile/taxcreds', body);
    assert.equal(answer.status, 200);
    for (const [key, value] of Object.entries(body))
      assert.equal((answer.body as Record<string, unknown>)[key], value);

    const row = userRow(server, customer.id);
    const stored = JSON.stringify(row);
    for (const secret of ['itr-pass-9', 'gst-pass-9', 'traces-pass-9'])
      assert.ok(!stored.includes(secret));
    assert.match(String(row.itr_password_enc), /^v1:/);

    const other = await signUp(server);
    const theirs = await call(server, 'GET', `/api/user/${other.token}`);
    assert.equal((theirs.body as { itr_password: unknown }).itr_password, null);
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
      const answer = await upload(png, '../../IMG_0001.png');
      assert.equal(answer.status, 200);
      const profile = (await answer.json()) as { avatar: string };
      assert.match(profile.avatar, /^uploads\/avatars\/[0-9a-f]{32}\.png$/);
      assert.ok(existsSync(path.join(server.settings.storageDir, profile.avatar)));

      const second = (await (await upload(png, 'IMG_0002.png')).json()) as { avatar: string };
      assert.notEqual(second.avatar, profile.avatar);
      assert.ok(
        !existsSync(path.join(server.settings.storageDir, profile.avatar)),
        'the old picture is removed',
      );
    });

    void test('a page, an empty file, no file and a file over UPLOAD_MAX_MB are refused', async () => {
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
});
