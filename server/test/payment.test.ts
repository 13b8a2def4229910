import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { call, signUp, type Customer } from './helpers/api';
import { exec, rows, userRow } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';

const day = 24 * 60 * 60 * 1000;

interface GatewayForm {
  action: string;
  status: string;
  fields: Record<string, string>;
}

const unescape = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '',
  );

/** The forms of a page, as a browser would submit them. */
function formsOf(html: string): GatewayForm[] {
  return [...html.matchAll(/<form[^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)].map(
    ([, action, inner]) => ({
      action: unescape(action),
      status: /data-status="(\w+)"/.exec(inner)?.[1] ?? '',
      fields: Object.fromEntries(
        [...inner.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, name, value]) => [
          name,
          unescape(value),
        ]),
      ),
    }),
  );
}

/** The JSON object that makes up the whole text of the response page. */
function pageJson(html: string): Record<string, string> {
  const text = unescape(html.replace(/<head>[\s\S]*<\/head>/, '').replace(/<[^>]+>/g, ''));
  return JSON.parse(text) as Record<string, string>;
}

async function post(server: RunningServer, action: string, fields: Record<string, string>) {
  const answer = await fetch(new URL(action, server.base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  assert.equal(answer.status, 200);
  return pageJson(await answer.text());
}

async function prepareCart(
  server: RunningServer,
  customer: Customer,
  orders: [string, number][],
  email = 'asha@example.in',
) {
  await call(server, 'PUT', `/api/user/profile/${customer.token}`, {
    body: { displayname: 'Asha Rao', email },
  });
  for (const [prefix, amount] of orders) {
    const added = await call(server, 'POST', `/api/user/cart/v1/${customer.token}`, {
      body: { order_id: `${prefix}_${customer.id}_${Date.now()}`, amount, summary: '' },
    });
    assert.equal(added.status, 200, added.text);
  }
  return (
    (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as { cart_id: string }
  ).cart_id;
}

function paymentPage(server: RunningServer, query: Record<string, string>) {
  // The app joins the values unescaped; so do we.
  const text = Object.entries(query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return fetch(`${server.base}/transaction/payu/index.php?${text}`);
}

void describe('payment through the sandbox gateway', () => {
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'http://pay.test' });
  });
  after(() => server.close());
  beforeEach(async () => {
    customer = await signUp(server);
  });

  const gatewayForms = async (query: Record<string, string>) => {
    const page = await paymentPage(server, query);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    return formsOf(await page.text());
  };
  const formFor = (forms: GatewayForm[], status: string) => {
    const form = forms.find((candidate) => candidate.status === status);
    assert.ok(form, status);
    return form;
  };
  const toLocal = (action: string) => new URL(action).pathname;
  /** Presses a button of the sandbox page: the sandbox records it and hands the answer back. */
  const choose = async (form: GatewayForm) => {
    assert.equal(form.action, '/sandbox/pay');
    const handed = await fetch(new URL(form.action, server.base), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form.fields).toString(),
    });
    assert.equal(handed.status, 200);
    const [back] = formsOf(await handed.text());
    return { ...back, status: form.status };
  };
  const vasCount = () =>
    rows(server, 'SELECT * FROM user_vas WHERE user_id = ?', customer.id).length;

  void test('a verified success marks the order paid once and applies the purchase', async () => {
    const cartId = await prepareCart(server, customer, [
      ['UPG_3', 1499],
      ['VAS_-105', 499],
    ]);
    // 1998 + 18% GST (359.64, rounded up) = 2358
    const forms = await gatewayForms({ crt_id: cartId, tid: customer.token, amt: '2358' });
    const success = await choose(formFor(forms, 'success'));
    assert.equal(success.action, 'http://pay.test/transaction/payu/response.php');
    assert.equal(success.fields.amount, '2358.00');

    const answer = await post(server, toLocal(success.action), success.fields);
    assert.equal(answer.status, 'success');
    assert.equal(answer.txnid, success.fields.txnid);

    const user = userRow(server, customer.id);
    assert.equal(user.membership_id, 3);
    assert.equal(Number(user.membership_end_date) - Number(user.membership_start_date), 365 * day);
    assert.equal(vasCount(), 1);
    const cart = (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
      items: unknown[];
    };
    assert.deepEqual(cart.items, []);
    const services = (await call(server, 'GET', `/api/user/services/${customer.token}`)).body as {
      allowed_sub_services: { id: number; enabled: boolean }[];
    }[];
    const enabled = services
      .flatMap((s) => s.allowed_sub_services)
      .filter((s) => s.enabled)
      .map((s) => s.id);
    assert.ok(
      enabled.includes(105) && enabled.includes(101),
      'the VAS and the plan services are open',
    );

    const replay = await post(server, toLocal(success.action), success.fields);
    assert.equal(replay.status, 'success');
    assert.equal(vasCount(), 1, 'a replayed answer changes nothing');
    const failureAfter = await post(
      server,
      toLocal(success.action),
      formFor(forms, 'failure').fields,
    );
    assert.equal(
      failureAfter.status,
      'success',
      'a later failure answer does not undo the payment',
    );
    assert.equal(userRow(server, customer.id).membership_id, 3);
  });

  void test('failure and pending change nothing', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const forms = await gatewayForms({ crt_id: cartId, tid: customer.token, amt: '589' });
    for (const status of ['failure', 'pending']) {
      const answer = await post(
        server,
        '/transaction/payu/response.php',
        formFor(forms, status).fields,
      );
      assert.equal(answer.status, status);
    }
    assert.equal(vasCount(), 0);
    assert.equal(
      (
        (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
          items: unknown[];
        }
      ).items.length,
      1,
    );
  });

  void test('tampered, forged or foreign answers are refused', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const success = formFor(
      await gatewayForms({ crt_id: cartId, tid: customer.token, amt: '589' }),
      'success',
    );
    const forged = createHmac('sha256', 'not-the-secret').update('x').digest('hex');
    const cases: [string, Record<string, string>][] = [
      ['amount lowered', { ...success.fields, amount: '1.00' }],
      ['signature forged', { ...success.fields, signature: forged }],
      ['signature missing', { ...success.fields, signature: '' }],
      [
        'status turned',
        {
          ...formFor(
            await gatewayForms({ crt_id: cartId, tid: customer.token, amt: '589' }),
            'failure',
          ).fields,
          status: 'success',
        },
      ],
      ['another cart', { ...success.fields, udf1: 'f'.repeat(32) }],
    ];
    for (const [name, fields] of cases) {
      const answer = await post(server, '/transaction/payu/response.php', fields);
      assert.equal(answer.status, 'failure', name);
    }
    const viaGet = await fetch(
      `${server.base}/transaction/payu/response.php?${new URLSearchParams({ ...success.fields, amount: '1.00' })}`,
    );
    assert.equal(pageJson(await viaGet.text()).status, 'failure');
    assert.equal(vasCount(), 0);
  });

  void test('the payment page charges nothing unless session, cart and amount all check out', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const other = await signUp(server);
    const otherCart = await prepareCart(server, other, [['VAS_-105', 499]]);
    const idle = await signUp(server);
    const emptyCart = await prepareCart(server, idle, []);
    const cases: [string, Record<string, string>, RegExp][] = [
      ['an empty cart', { crt_id: emptyCart, tid: idle.token, amt: '589' }, /empty/],
      ['no amount', { crt_id: cartId, tid: customer.token }, /amount/],
      ['no cart id', { tid: customer.token, amt: '589' }, /cart/],
      ['no token', { crt_id: cartId, amt: '589' }, /session/],
      ['nothing at all', {}, /session/],
      ['tampered amount', { crt_id: cartId, tid: customer.token, amt: '1' }, /amount/],
      ['amount with paise', { crt_id: cartId, tid: customer.token, amt: '589.0' }, /amount/],
      ['unknown token', { crt_id: cartId, tid: 'x'.repeat(43), amt: '589' }, /session/],
      ["another customer's cart", { crt_id: otherCart, tid: customer.token, amt: '589' }, /cart/],
      [
        'expired coupon',
        { crt_id: cartId, tid: customer.token, amt: '589', cc: 'FESTIVE25' },
        /coupon/,
      ],
    ];
    for (const [name, query, message] of cases) {
      const page = await paymentPage(server, query);
      const [refusal] = formsOf(await page.text());
      assert.equal(refusal.action, '/transaction/payu/response.php', name);
      const answer = await post(server, refusal.action, refusal.fields);
      assert.equal(answer.status, 'failure', name);
      assert.match(answer.message, message, name);
    }
    assert.equal(rows(server, 'SELECT * FROM payments WHERE user_id = ?', customer.id).length, 0);
  });

  void test('an e-mail address is needed before paying', async () => {
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]], '');
    const [refusal] = formsOf(
      await (await paymentPage(server, { crt_id: cartId, tid: customer.token, amt: '589' })).text(),
    );
    assert.match((await post(server, refusal.action, refusal.fields)).message, /e-mail/);
  });

  void test('the coupon cc is applied as on the cart screen and its use recorded', async () => {
    const cartId = await prepareCart(server, customer, [
      ['UPG_3', 1499],
      ['VAS_-105', 499],
    ]);
    // PLAN20 takes 20% off the plan only: 1199.2 + 499 = 1698.2 → 1698, GST 305.64 → 306, total 2004
    const forms = await gatewayForms({
      crt_id: cartId,
      tid: customer.token,
      amt: '2004',
      cc: 'PLAN20',
    });
    const before = rows(server, "SELECT used_count FROM coupons WHERE code = 'PLAN20'")[0]
      .used_count as number;
    assert.equal(
      (await post(server, '/transaction/payu/response.php', formFor(forms, 'success').fields))
        .status,
      'success',
    );
    assert.equal(
      rows(server, "SELECT used_count FROM coupons WHERE code = 'PLAN20'")[0].used_count,
      before + 1,
    );
    assert.equal(
      rows(server, 'SELECT * FROM coupon_uses WHERE user_id = ?', customer.id).length,
      1,
    );
  });

  void test('referral credit used at payment is counted as adjusted', async () => {
    await signUp(server, { referral: customer.ownReferralCode });
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // 499 - 100 referral = 399, GST 71.82 → 72, total 471
    const forms = await gatewayForms({ crt_id: cartId, tid: customer.token, amt: '471' });
    await post(server, '/transaction/payu/response.php', formFor(forms, 'success').fields);
    const figures = (
      await call(server, 'GET', `/api/referearn/user/${customer.id}`, { bearer: customer.token })
    ).body as {
      adjusted_amount: number;
    };
    assert.equal(figures.adjusted_amount, 100);
    assert.deepEqual(
      (
        (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
          deductions: unknown;
        }
      ).deductions,
      { pro_rate_amount: 0, referral_adjusted_amount: 0 },
    );
  });
});

void describe('payment through PayU', () => {
  const key = 'gtKFFx';
  const salt = 'eCwWELxi';
  let server: RunningServer;
  before(async () => {
    server = await startServer({
      PAYMENT_GATEWAY: 'payu',
      PAYU_KEY: key,
      PAYU_SALT: salt,
      PAYU_MODE: 'test',
      PUBLIC_URL: 'https://korvo.example',
    });
  });
  after(() => server.close());

  const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');

  void test('the checkout form carries the request hash and a verified reverse hash pays the order', async () => {
    const customer = await signUp(server);
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    const page = await paymentPage(server, { crt_id: cartId, tid: customer.token, amt: '589' });
    const [form] = formsOf(await page.text());
    assert.equal(form.action, 'https://test.payu.in/_payment');
    const f = form.fields;
    assert.equal(f.key, key);
    assert.equal(f.surl, 'https://korvo.example/transaction/payu/response.php');
    const requestHash = sha512(
      [
        key,
        f.txnid,
        '589.00',
        f.productinfo,
        f.firstname,
        f.email,
        f.udf1,
        f.udf2,
        f.udf3,
        f.udf4,
        f.udf5,
        '',
        '',
        '',
        '',
        '',
        salt,
      ].join('|'),
    );
    assert.equal(f.hash, requestHash);

    const answer = { ...f, status: 'success', mihpayid: '403993715521937', hash: '' };
    const reverse = [
      salt,
      'success',
      '',
      '',
      '',
      '',
      '',
      f.udf5,
      f.udf4,
      f.udf3,
      f.udf2,
      f.udf1,
      f.email,
      f.firstname,
      f.productinfo,
      '589.00',
      f.txnid,
      key,
    ];
    const forgedAnswer = await post(server, '/transaction/payu/response.php', {
      ...answer,
      hash: sha512('forged'),
    });
    assert.equal(forgedAnswer.status, 'failure');
    const paid = await post(server, '/transaction/payu/response.php', {
      ...answer,
      hash: sha512(reverse.join('|')),
    });
    assert.equal(paid.status, 'success');
    assert.equal(rows(server, 'SELECT * FROM user_vas WHERE user_id = ?', customer.id).length, 1);
  });

  void test('a worked example of both hashes', async () => {
    // key|txnid|amount|productinfo|firstname|email|udf1..udf5||||||salt, computed by hand once.
    const line = `${key}|KV0001|589.00|Tax Notice Reply|Asha|asha@example.in|c1|7|||||||||${salt}`;
    assert.equal(line.split('|').length, 17);
    const reverseLine = `${salt}|success|||||||||7|c1|asha@example.in|Asha|Tax Notice Reply|589.00|KV0001|${key}`;
    assert.equal(reverseLine.split('|').length, 18);
    const { payuRequestHash, payuResponseHash } = await import('../src/payments/payu');
    const order = {
      txnid: 'KV0001',
      amount: '589.00',
      productinfo: 'Tax Notice Reply',
      firstname: 'Asha',
      email: 'asha@example.in',
      phone: '9876543210',
      udf1: 'c1',
      udf2: '7',
      udf3: '',
      udf4: '',
      udf5: '',
      surl: '',
      furl: '',
    };
    assert.equal(payuRequestHash(key, salt, order), sha512(line));
    assert.equal(payuResponseHash(key, salt, { ...order, status: 'success' }), sha512(reverseLine));
  });
});

/** Starts payments at once; answers the refusal reasons (sorted) and the gateway pages' forms. */
async function startTogether(server: RunningServer, queries: Record<string, string>[]) {
  const pages = await Promise.all(
    queries.map(async (query) => formsOf(await (await paymentPage(server, query)).text())),
  );
  const refused = pages
    .filter(([form]) => form.action === '/transaction/payu/response.php')
    .map(([form]) => form.fields.reason)
    .sort();
  const started = pages.filter(([form]) => form.action !== '/transaction/payu/response.php');
  return { refused, started };
}

const answerOf = (forms: GatewayForm[], status: string) => {
  const form = forms.find((candidate) => candidate.status === status);
  assert.ok(form, status);
  return form.fields;
};

void describe('payments started together', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'http://pay.test' });
  });
  after(() => server.close());

  const cartOf = async (customer: Customer) =>
    (await call(server, 'GET', `/api/user/cart/v1/${customer.token}`)).body as {
      deductions: { referral_adjusted_amount: number };
    };
  const respond = (fields: Record<string, string>) =>
    post(server, '/transaction/payu/response.php', fields);

  void test('hold the referral credit: only one is priced with it, until it fails', async () => {
    const customer = await signUp(server);
    await signUp(server, { referral: customer.ownReferralCode });
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // 499 - 100 referral = 399, GST 72: both ask for 471, as the cart screen priced them.
    const query = { crt_id: cartId, tid: customer.token, amt: '471' };
    const { refused, started } = await startTogether(server, [query, query]);
    assert.deepEqual(refused, ['amount']);
    assert.equal((await cartOf(customer)).deductions.referral_adjusted_amount, 0, 'held');

    assert.equal((await respond(answerOf(started[0], 'failure'))).status, 'failure');
    assert.equal((await cartOf(customer)).deductions.referral_adjusted_amount, 100, 'released');
    const again = await startTogether(server, [query]);
    assert.equal(again.started.length, 1);
    assert.equal((await respond(answerOf(again.started[0], 'success'))).status, 'success');
    assert.equal(userRow(server, customer.id).referral_adjusted, 100, 'spent once');
  });

  void test('hold the last use of a coupon', async () => {
    exec(server, "UPDATE coupons SET max_uses = 5, used_count = 4 WHERE code = 'PLAN20'");
    const buyers = [await signUp(server), await signUp(server)];
    // PLAN20 on the plan: 1199.2 → 1199, GST 216 → 1415.
    const queries = await Promise.all(
      buyers.map(async (buyer) => ({
        crt_id: await prepareCart(server, buyer, [['UPG_3', 1499]]),
        tid: buyer.token,
        amt: '1415',
        cc: 'PLAN20',
      })),
    );
    const { refused, started } = await startTogether(server, queries);
    assert.deepEqual(refused, ['coupon']);
    await respond(answerOf(started[0], 'success'));
    const [{ used_count: used }] = rows(
      server,
      "SELECT used_count FROM coupons WHERE code = 'PLAN20'",
    );
    assert.equal(used, 5, 'five of five, never six');
  });

  void test('a first-order coupon serves one order of one customer', async () => {
    const customer = await signUp(server);
    const cartId = await prepareCart(server, customer, [['VAS_-105', 499]]);
    // WELCOME10: 449.1 → 449, GST 81 → 530.
    const query = { crt_id: cartId, tid: customer.token, amt: '530', cc: 'WELCOME10' };
    const { refused, started } = await startTogether(server, [query, query]);
    assert.deepEqual(refused, ['coupon']);
    await respond(answerOf(started[0], 'success'));

    await prepareCart(server, customer, [['VAS_-105', 499]]);
    const checked = await call(server, 'POST', '/api/discount/v2/validate', {
      bearer: customer.token,
      body: { code: 'WELCOME10', items: { user_id: String(customer.id), cart_id: cartId } },
    });
    assert.equal(checked.status, 400);
    assert.deepEqual(checked.body, { message: 'This coupon is only for a first order' });
  });
});

void describe('reconciling payments whose answer never came back', () => {
  const clock = manualClock();
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'http://pay.test' }, { now: clock.now });
  });
  after(() => server.close());
  beforeEach(async () => {
    customer = await signUp(server);
  });

  const status = (txnid: string) =>
    rows(server, 'SELECT status FROM payments WHERE txnid = ?', txnid)[0].status;
  const vasCount = () =>
    rows(server, 'SELECT * FROM user_vas WHERE user_id = ?', customer.id).length;
  const open = async (buyer = customer) => {
    const cartId = await prepareCart(server, buyer, [['VAS_-105', 499]]);
    const page = await paymentPage(server, { crt_id: cartId, tid: buyer.token, amt: '589' });
    return formsOf(await page.text());
  };
  /** Presses a sandbox button; the browser is closed before the answer reaches the shop. */
  const pressOnly = (forms: GatewayForm[], choice: string) =>
    fetch(new URL('/sandbox/pay', server.base), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(answerOf(forms, choice)).toString(),
    }).then((answer) => assert.equal(answer.status, 200));

  void test('a success the browser never brought back is applied once', async () => {
    const forms = await open();
    const { txnid } = answerOf(forms, 'success');
    await pressOnly(forms, 'success');
    await server.app.reconcilePayments();
    assert.equal(status(txnid), 'initiated', 'not asked about before a few minutes');

    clock.advance(6 * 60_000);
    await server.app.reconcilePayments();
    await server.app.reconcilePayments();
    assert.equal(status(txnid), 'success');
    assert.equal(vasCount(), 1);
  });

  void test('pending stays open; one the gateway never saw expires after its time', async () => {
    const waiting = await open();
    await pressOnly(waiting, 'pending');
    const closed = await open(await signUp(server));
    clock.advance(6 * 60_000);
    await server.app.reconcilePayments();
    const txnid = (forms: GatewayForm[]) => answerOf(forms, 'success').txnid;
    assert.deepEqual([status(txnid(waiting)), status(txnid(closed))], ['pending', 'initiated']);
    clock.advance(10 * 60_000);
    await server.app.reconcilePayments();
    assert.deepEqual([status(txnid(waiting)), status(txnid(closed))], ['pending', 'expired']);
    assert.equal(vasCount(), 0);
  });
});

void describe('reconciling with PayU', () => {
  const key = 'gtKFFx';
  const salt = 'eCwWELxi';
  const clock = manualClock();
  const asked: Record<string, string>[] = [];
  /** What the stand-in of PayU's verify API holds, by txnid. */
  const held = new Map<string, Record<string, string>>();
  let standIn: Server;
  let server: RunningServer;
  before(async () => {
    standIn = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        const form = Object.fromEntries(new URLSearchParams(body));
        asked.push(form);
        const expected = createHash('sha512')
          .update(`${form.key}|${form.command}|${form.var1}|${salt}`)
          .digest('hex');
        const answer =
          form.key !== key || form.command !== 'verify_payment' || form.hash !== expected
            ? { status: 0, msg: 'Invalid Hash.' }
            : {
                status: 1,
                msg: 'Transactions Fetched Successfully',
                transaction_details: Object.fromEntries(
                  form.var1
                    .split('|')
                    .map((txnid) => [
                      txnid,
                      held.get(txnid) ?? { mihpayid: 'Not Found', status: 'Not Found' },
                    ]),
                ),
              };
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    server = await startServer(
      {
        PAYMENT_GATEWAY: 'payu',
        PAYU_KEY: key,
        PAYU_SALT: salt,
        PAYU_VERIFY_URL: `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/merchant/postservice.php?form=2`,
        PUBLIC_URL: 'https://korvo.example',
      },
      { now: clock.now },
    );
  });
  after(async () => {
    await server.close();
    standIn.close();
  });

  void test('asks verify_payment about open payments and applies what PayU holds, once', async () => {
    const buyers = [await signUp(server), await signUp(server)];
    const vasCount = () =>
      rows(server, 'SELECT * FROM user_vas WHERE user_id IN (?, ?)', buyers[0].id, buyers[1].id)
        .length;
    const checkout = async (buyer: Customer) => {
      const cartId = await prepareCart(server, buyer, [['VAS_-105', 499]]);
      const page = await paymentPage(server, { crt_id: cartId, tid: buyer.token, amt: '589' });
      return formsOf(await page.text())[0].fields.txnid;
    };
    const paid = await checkout(buyers[0]);
    const otherAmount = await checkout(buyers[1]);
    held.set(paid, { mihpayid: '403993715521937', txnid: paid, amt: '589.00', status: 'success' });
    held.set(otherAmount, {
      mihpayid: '4039937155',
      txnid: otherAmount,
      amt: '1.00',
      status: 'success',
    });

    clock.advance(6 * 60_000);
    await server.app.reconcilePayments();
    await server.app.reconcilePayments();
    assert.equal(asked.length, 2);
    assert.deepEqual(asked[0].var1.split('|').sort(), [paid, otherAmount].sort());
    const statusOf = (txnid: string) =>
      rows(server, 'SELECT status FROM payments WHERE txnid = ?', txnid)[0].status;
    assert.deepEqual([statusOf(paid), statusOf(otherAmount)], ['success', 'initiated']);
    assert.equal(vasCount(), 1, 'applied once; another amount is never applied');
  });
});
