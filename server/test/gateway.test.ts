/*
 * Checks which payment gateway the settings yield, then how the PayU and sandbox gateways sign
 * what they send and verify what comes back. One sample order feeds both gateways, and the
 * expected signatures are computed here with node:crypto, so a change to the signed fields or
 * their order shows up as a mismatch. The describe bodies build their gateways, pages and signed
 * samples first, and the tests then read them. Most cases call the functions directly; only the
 * start-up warning needs a running server.
 */
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PaymentOrder } from '../src/payments/gateway';
import { makeGateway, type PaymentSettings } from '../src/payments/makeGateway';
import {
  answerAddress,
  checkedOrder,
  checkoutSignature,
  gatewayPage,
  signedAnswer,
} from '../src/payments/sandbox';
import { loadSettings } from '../src/settings';
import { startServer } from './helpers/server';

/**
 * The quotes and angle brackets in productinfo exercise HTML escaping, the empty udf4 and udf5
 * show that empty values keep their place in a signature, and furl already has a query so that
 * adding to it is tested.
 */
const order: PaymentOrder = {
  txnid: 'KV1042',
  amount: '1769.00',
  productinfo: 'Premium "Plus" <plan>',
  firstname: 'Asha',
  email: 'asha@example.com',
  phone: '9876543210',
  udf1: '7',
  udf2: 'C-55',
  udf3: 'SAVE10',
  udf4: '',
  udf5: '',
  surl: 'http://127.0.0.1:8443/transaction/payu/response.php',
  furl: 'http://127.0.0.1:8443/transaction/payu/response.php?f=1',
};

const timing = { reconcileAfterMs: 60_000, expiryMs: 60_000, reconcileEveryMs: 0 };
const sandbox = {
  secret: 'sandbox-secret-for-tests',
  upiVpa: 'korvo@bank',
  payeeName: 'Korvo Tax & Co',
};
const base: PaymentSettings = { gateway: 'sandbox', sandbox, ...timing };
const payuIn = (mode: 'test' | 'production'): PaymentSettings => ({
  gateway: 'payu',
  payu: { key: 'gtKFFx', salt: 'eCwWELxi', mode, verifyUrl: 'http://127.0.0.1:9/verify' },
  ...timing,
});
const payu = payuIn('test');
const sandboxSecret = 'sandbox-secret-for-tests';
const nowhere = () => 'http://127.0.0.1:9';

const sha512 = (t: string) => createHash('sha512').update(t).digest('hex');
/**
 * Signing the JSON of the array keeps the borders between values: ["a","bc"] and ["ab","c"] give
 * different text, where plain joining would give "abc" for both.
 */
const hmac = (secret: string, values: string[]) =>
  createHmac('sha256', secret).update(JSON.stringify(values)).digest('hex');

/**
 * The ampersand must come last. For "&amp;lt;" this order gives the text "&lt;"; decoding it first
 * would go on to produce "<", a character the page never held.
 */
function unescape(v: string): string {
  return v
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Reads each form of a page: its action and hidden fields. */
function forms(html: string): { action: string; fields: Record<string, string> }[] {
  // The lazy inner match stops at the first closing tag, so fields of neighbouring forms stay
  // apart. Inputs count only when written exactly as type, name, value.
  return [...html.matchAll(/<form[^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)].map((m) => ({
    action: unescape(m[1]),
    fields: Object.fromEntries(
      [...m[2].matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((i) => [
        i[1],
        unescape(i[2]),
      ]),
    ),
  }));
}

void describe('choosing the gateway', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvo-settings-'));
  // Registered inside the describe, so the folder goes once all tests of this group are done.
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  const choose = (env: Record<string, string>) =>
    loadSettings({ DATA_DIR: dataDir, ...env }).payment.gateway;

  const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://korvo.example' };

  void test('the gateway is an explicit setting; the sandbox never runs in production', () => {
    // The first value names the case in a failure message. The sandbox case includes a valid
    // PUBLIC_URL, so a complaint about the address can't stand in for the refusal of the gateway.
    const refused: [string, Record<string, string>][] = [
      ['no choice, even with PayU keys', { PAYU_KEY: 'gtKFFx', PAYU_SALT: 'eCwWELxi' }],
      ['an unknown gateway', { PAYMENT_GATEWAY: 'free' }],
      ['PayU without its salt', { PAYMENT_GATEWAY: 'payu', PAYU_KEY: 'gtKFFx' }],
      ['PayU without its key', { PAYMENT_GATEWAY: 'payu', PAYU_SALT: 'eCwWELxi' }],
      ['the sandbox in production', { PAYMENT_GATEWAY: 'sandbox', ...production }],
    ];
    // Matching on the setting's name makes sure the error is about the gateway choice and not some
    // other invalid setting.
    for (const [name, env] of refused) assert.throws(() => choose(env), /PAYMENT_GATEWAY/, name);
    assert.equal(choose({ PAYMENT_GATEWAY: 'sandbox' }), 'sandbox');
    const live = { PAYMENT_GATEWAY: 'payu', PAYU_KEY: 'k', PAYU_SALT: 's', ...production };
    assert.equal(choose(live), 'payu');
    // The later key wins in the spread, so this is the accepted live configuration with only its
    // PUBLIC_URL emptied.
    assert.throws(
      () => choose({ ...live, PUBLIC_URL: '' }),
      /NODE_ENV=production needs PUBLIC_URL/,
      'payment addresses come from PUBLIC_URL alone',
    );
    assert.throws(() => choose({ ...live, PUBLIC_URL: 'korvo.example' }), /PUBLIC_URL must be/);
  });

  void test('a service on the sandbox warns when it starts', async () => {
    const lines: string[] = [];
    const server = await startServer(
      { LOG_LEVEL: 'warn' },
      { logStream: { write: (line: string) => void lines.push(line) } },
    );
    await server.close();
    // The lines are joined because the warning may be any of those written between start and
    // close.
    assert.match(lines.join(''), /PAYMENT_GATEWAY=sandbox: payments are simulated/);
  });

  void test('PayU by mode', async () => {
    const page = async (settings: PaymentSettings) =>
      ((await makeGateway(settings, nowhere).handoff(order)) as { html: string }).html;
    assert.match(await page(payu), /action="https:\/\/test\.payu\.in\/_payment"/);
    assert.match(await page(payuIn('production')), /action="https:\/\/secure\.payu\.in\/_payment"/);
  });
});

void describe('PayU', () => {
  const gateway = makeGateway(payu, nowhere);

  void test('the checkout form carries every field and the request hash', async () => {
    const { html } = (await gateway.handoff(order)) as { html: string };
    const [form] = forms(html);
    // Eight bars follow SAVE10, which makes seven empty values: udf4, udf5 and five more before
    // the salt. Dropping one changes the hash.
    const expected = sha512(
      'gtKFFx|KV1042|1769.00|Premium "Plus" <plan>|Asha|asha@example.com|7|C-55|SAVE10||||||||eCwWELxi',
    );
    // A deep comparison also fails on an extra field, so the salt can't slip into the form
    // unnoticed.
    assert.deepEqual(form.fields, {
      key: 'gtKFFx',
      txnid: 'KV1042',
      amount: '1769.00',
      productinfo: 'Premium "Plus" <plan>',
      firstname: 'Asha',
      email: 'asha@example.com',
      phone: '9876543210',
      surl: order.surl,
      furl: order.furl,
      udf1: '7',
      udf2: 'C-55',
      udf3: 'SAVE10',
      udf4: '',
      udf5: '',
      hash: expected,
    });
    // The field check above decodes entities and would accept unescaped text too, so the raw page
    // is searched here.
    assert.doesNotMatch(html, /<plan>/);
  });

  const answer = {
    status: 'success',
    txnid: 'KV1042',
    amount: '1769.00',
    productinfo: 'Premium "Plus" <plan>',
    firstname: 'Asha',
    email: 'asha@example.com',
    udf1: '7',
    udf2: 'C-55',
    udf3: 'SAVE10',
    udf4: '',
    udf5: '',
    key: 'gtKFFx',
    mihpayid: '403993715521',
  };
  // The request's order turned round: salt first, then the status, the same seven empty values,
  // and the key last.
  const reverse =
    'eCwWELxi|success||||||||SAVE10|C-55|7|asha@example.com|Asha|Premium "Plus" <plan>|1769.00|KV1042|gtKFFx';

  void test('the reverse hash verifies an answer, with and without additional charges', () => {
    assert.deepEqual(gateway.verify({ ...answer, hash: sha512(reverse) }), {
      status: 'success',
      txnid: 'KV1042',
      amount: '1769.00',
      verified: true,
    });
    // Additional charges go in front of the whole reverse string, giving 35.38|salt|success and so
    // on.
    const charged = { ...answer, additionalCharges: '35.38', hash: sha512(`35.38|${reverse}`) };
    assert.equal(gateway.verify(charged).verified, true);
    // Once an answer names charges, the hash without them no longer counts.
    assert.equal(gateway.verify({ ...charged, hash: sha512(reverse) }).verified, false);
  });

  // The tampered amount keeps the hash made for 1769.00. The garbage value is neither hexadecimal
  // nor of full length, and must give a plain false instead of an exception.
  const refused: [string, Record<string, string>][] = [
    ['missing hash', { ...answer }],
    ['tampered amount', { ...answer, amount: '1.00', hash: sha512(reverse) }],
    ['hash made without the salt', { ...answer, hash: sha512(reverse.replace('eCwWELxi|', '')) }],
    ['garbage hash', { ...answer, hash: 'zz' }],
  ];
  for (const [name, fields] of refused) {
    void test(`refuses an answer with a ${name}`, () => {
      assert.equal(gateway.verify(fields).verified, false);
    });
  }

  void test('an unknown status counts as a failure even when signed', () => {
    // The hash covers the status as sent, so it has to change in the signed text as well as in the
    // field.
    const cancelled = reverse.replace('|success|', '|userCancelled|');
    const got = gateway.verify({ ...answer, status: 'userCancelled', hash: sha512(cancelled) });
    // Verified speaks only of the signature; a caller must look at the status too before treating
    // an order as paid.
    assert.deepEqual([got.status, got.verified], ['failure', true]);
  });
});

void describe('sandbox', () => {
  const gateway = makeGateway(base, nowhere);
  const html = gatewayPage(sandbox, order);
  // Key order matters here, because the values are signed in the order they are listed.
  const registered: Record<string, string> = Object.fromEntries(
    ['txnid', 'amount', 'productinfo', 'firstname', 'email', 'phone']
      .concat(['udf1', 'udf2', 'udf3', 'udf4', 'udf5', 'surl', 'furl'])
      .map((name) => [name, order[name as keyof PaymentOrder]]),
  );
  // The right side is evaluated before the assignment, so the signature doesn't sign itself. The
  // leading "checkout" sets this list apart from an answer's, which starts with a status.
  registered.signature = hmac(sandboxSecret, ['checkout', ...Object.values(registered)]);

  void test('takes an order signed by the shop, its return addresses with it', () => {
    assert.equal(checkoutSignature(sandboxSecret, registered), registered.signature);
    assert.deepEqual(checkedOrder(sandboxSecret, registered), order);
    // Each round changes one field and keeps the old signature. The return addresses are covered
    // as well, so a customer can't be sent elsewhere with the answer.
    for (const name of ['surl', 'furl', 'amount', 'txnid']) {
      assert.equal(checkedOrder(sandboxSecret, { ...registered, [name]: 'x' }), null, name);
    }
  });

  void test('sends the answer only to the return address of the order', () => {
    const success = answerAddress(order, signedAnswer(sandboxSecret, order, 'success'));
    const failure = answerAddress(order, signedAnswer(sandboxSecret, order, 'failure'));
    assert.equal(success.split('?')[0], order.surl);
    // Adding the answer with a second "?" would make f read as "1?status=failure"; it has to be
    // joined with "&".
    assert.equal(new URL(failure).searchParams.get('f'), '1', 'the furl keeps its own query');
    assert.equal(new URL(success).searchParams.get('status'), 'success');
  });

  void test('offers success, failure and pending, each telling the sandbox the choice', () => {
    // The forms carry no amount or signature, only the order's id and the choice, and the
    // comparison fixes their order on the page.
    assert.deepEqual(
      forms(html).map((f) => f.fields),
      ['success', 'failure', 'pending'].map((status) => ({ txnid: 'KV1042', status })),
    );
  });

  void test('links to UPI apps with the encoded payee, amount and order', () => {
    const href = unescape(/<a class="upi" href="([^"]*)"/.exec(html)![1]);
    // An unencoded "&" in the payee's name would end pn after "Korvo Tax " and start a new
    // parameter.
    assert.equal(
      href,
      'upi://pay?pa=korvo%40bank&pn=Korvo%20Tax%20%26%20Co&am=1769.00&tr=KV1042&cu=INR',
    );
    assert.doesNotMatch(html, /<plan>/);
  });

  void test('signs its answers so the shop can verify them', () => {
    for (const status of ['success', 'failure', 'pending'] as const) {
      // The answer's signature covers status, id, amount, product and the five udf values; the
      // last two are empty and are appended below.
      const values = [status, 'KV1042', '1769.00', order.productinfo, '7', 'C-55', 'SAVE10'];
      const answer = signedAnswer(sandboxSecret, order, status);
      assert.equal(answer.signature, hmac(sandboxSecret, [...values, '', '']));
      assert.deepEqual(gateway.verify(answer), {
        status,
        txnid: 'KV1042',
        amount: '1769.00',
        verified: true,
      });
    }
  });

  const success = signedAnswer(sandboxSecret, order, 'success');
  // A copy, so that the delete leaves the signed answer whole for the other cases.
  const unsigned: Record<string, string> = { ...success };
  delete unsigned.signature;
  // Signed over the lowered amount that its case sends, so the secret is the only thing wrong with
  // it.
  const forged = hmac('another-secret', [
    'success',
    'KV1042',
    '1.00',
    order.productinfo,
    '7',
    'C-55',
    'SAVE10',
    '',
    '',
  ]);
  const refused: [string, Record<string, string>][] = [
    ['a tampered amount', { ...success, amount: '1.00' }],
    [
      'a failure turned into a success',
      { ...signedAnswer(sandboxSecret, order, 'failure'), status: 'success' },
    ],
    ['a changed coupon', { ...success, udf3: 'FREE100' }],
    ['a signature from another secret', { ...success, amount: '1.00', signature: forged }],
    ['a checkout signature', { ...success, signature: registered.signature }],
    ['no signature', unsigned],
  ];
  for (const [name, fields] of refused) {
    void test(`refuses ${name}`, () => {
      assert.equal(gateway.verify(fields).verified, false);
    });
  }
});
