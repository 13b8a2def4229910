/**
 * Runs one scripted session of every route against the service of a checkout (its server folder
 * is the argument), in this process on a fresh data folder with a clock that moves only when the
 * script says (on PostgreSQL when ANSWERS_DATABASE_URL names a cluster), and prints every exchange
 * as JSON: the request, then the answer's status, headers
 * in the order they were sent, and body. `answers.ts` runs it on two checkouts and compares.
 * Usage: tsx tools/scriptedSession.ts <server folder of a checkout>
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

/**
 * One request and its answer. Only the method, path and query of the request are kept, not its
 * body or headers, so two posts to one address look alike here; answers.ts pairs exchanges by
 * position in the list.
 */
export interface Exchange {
  request: string;
  /**
   * 0 if the answer carried no status.
   */
  status: number;
  /** Names and values as sent, in order. */
  headers: [string, string][];
  /**
   * The text itself when the bytes are valid UTF-8, otherwise "base64:" and the encoded bytes.
   */
  body: string;
}

/**
 * The whole output of this script. answers.ts parses it, compares the exchanges and uses the
 * routes to report those that no exchange reached.
 */
export interface Session {
  exchanges: Exchange[];
  /** Every route of the service, as "METHOD url". */
  routes: string[];
}

/**
 * The little of the service this script calls. The real module is loaded at run time from the
 * folder given as argument, so its own types cannot be imported.
 */
interface Built {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
}

const serverDir = path.resolve(process.argv[2] ?? '.');
/**
 * Date.UTC counts months from zero, so 5 is June; 04:30 UTC is 10:00 in India.
 */
const START = Date.UTC(2025, 5, 2, 4, 30);
/**
 * Moves only through the `now +=` steps below, so both runs see the same times however long they
 * take.
 */
let now = START;
const ADMIN_KEY = 'a'.repeat(40);

/** The web build every checkout is given alike: a page with an inline script, the worker, the manifest. */
async function appBuild(dir: string) {
  await mkdir(dir, { recursive: true });
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><script>window.started = 1;</script></head><body>index</body></html>',
  );
  await writeFile(path.join(dir, 'sw.js'), 'self.skipWaiting();');
  await writeFile(path.join(dir, 'manifest.json'), '{"name":"Korvo"}');
  await writeFile(path.join(dir, 'contentFrame.html'), '<!doctype html><p>frame</p>');
}

/**
 * On PostgreSQL when ANSWERS_DATABASE_URL names a cluster: a database of the session's own there,
 * dropped afterwards.
 */
async function database(): Promise<{ url: string; drop: () => Promise<void> }> {
  const cluster = process.env.ANSWERS_DATABASE_URL;
  // An empty address and a drop that does nothing let the caller treat both cases alike.
  if (!cluster) return { url: '', drop: async () => {} };
  // answers.ts runs two sessions at once, possibly on the same cluster, so the name needs a random
  // part. Letters, hex digits and underscores need no quoting in SQL.
  const name = `korvo_session_${randomBytes(6).toString('hex')}`;
  // Each statement gets its own short connection to the cluster's given database, because
  // PostgreSQL refuses to drop the database a client is connected to.
  const onCluster = async (statement: string) => {
    const client = new pg.Client({ connectionString: cluster });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(cluster);
  // Only the path changes, so user, host and connection options stay as given.
  url.pathname = `/${name}`;
  // FORCE ends connections still open on the database, which would otherwise make the drop fail.
  return { url: url.href, drop: () => onCluster(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/**
 * The unique folder holds both the data and the web build, so two sessions running together share
 * no files and one removal clears everything.
 */
const folder = await mkdtemp(path.join(tmpdir(), 'korvo-session-'));
const place = await database();
const dist = path.join(folder, 'dist');
await appBuild(dist);
const routes: string[] = [];
/**
 * The service comes from the folder given as argument while this script stays the same, so both
 * checkouts get identical requests. import() takes an absolute path reliably only as a file URL;
 * on Windows a drive letter would be read as a scheme.
 */
const { buildApp } = (await import(pathToFileURL(path.join(serverDir, 'src/app.ts')).href)) as {
  buildApp: (settings: unknown, deps: unknown) => Promise<Built>;
};
const { loadSettings } = (await import(
  pathToFileURL(path.join(serverDir, 'src/settings.ts')).href
)) as { loadSettings: (env: Record<string, string>) => unknown };
/**
 * The settings are an explicit map rather than this process's environment. Standard output must
 * carry nothing but the final JSON, or the parse in answers.ts fails, hence the silent log.
 */
const app = await buildApp(
  loadSettings({
    DATA_DIR: path.join(folder, 'data'),
    DATABASE_URL: place.url,
    APP_DIST: dist,
    LOG_LEVEL: 'silent',
    OTP_OUTBOX: '1',
    PAYMENT_GATEWAY: 'sandbox',
    RECONCILE_EVERY_SECONDS: '0',
    NOTIFY_ADMIN_KEY: ADMIN_KEY,
    PUBLIC_URL: 'http://pay.test',
    TRUST_PROXY: '127.0.0.1',
  }),
  {
    // A closure rather than a value, so the service sees each later step of the clock.
    now: () => now,
    // String() joins a list of methods with commas: ['GET', 'HEAD'] on /x becomes "GET,HEAD /x",
    // which answers.ts splits again at the space and the commas.
    onRoute: (route: { method: string | string[]; url: string }) =>
      routes.push(`${String(route.method)} ${route.url}`),
  },
);
/**
 * The port is chosen by the system; later addresses are resolved against this origin.
 */
const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
const exchanges: Exchange[] = [];

/**
 * What the script itself needs from an answer. Headers are an object here, so a repeated name
 * keeps only its last value; the recorded exchange keeps them all.
 */
interface Sent {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** One request as a browser or the app sends it, without following a redirect; its answer is kept. */
function send(
  method: string,
  address: string,
  options: {
    /**
     * `json`, `form` and `body` are alternatives, tried in that order. JSON is tested against
     * undefined, so an empty object is still sent as a body.
     */
    json?: unknown;
    form?: Record<string, string>;
    body?: Buffer;
    /**
     * Counts only together with `body`.
     */
    type?: string;
    bearer?: string;
    /**
     * Ends the answer after its first event instead of waiting for the service to close it.
     */
    stream?: boolean;
  } = {},
): Promise<Sent> {
  const url = new URL(address, origin);
  const headers: Record<string, string> = {};
  let body: Buffer | undefined;
  if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json));
    headers['content-type'] = 'application/json';
  } else if (options.form) {
    body = Buffer.from(new URLSearchParams(options.form).toString());
    headers['content-type'] = 'application/x-www-form-urlencoded';
  } else if (options.body) {
    body = options.body;
    headers['content-type'] = options.type ?? 'application/octet-stream';
  }
  // The length is in bytes, since the body is already a Buffer.
  if (body) headers['content-length'] = String(body.length);
  if (options.bearer !== undefined) headers.authorization = `Bearer ${options.bearer}`;
  return new Promise((resolve, reject) => {
    // The plain HTTP client leaves redirects alone and exposes the raw headers; the Headers object
    // of fetch would sort them and merge repeated ones.
    const outgoing = httpRequest(url, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        // A stream's first event is all there is to compare.
        if (options.stream && Buffer.concat(chunks).includes('\n\n')) incoming.destroy();
      });
      const done = () => {
        const raw = Buffer.concat(chunks);
        const pairs: [string, string][] = [];
        // rawHeaders is one flat list of name, value, name, value. Names are lowercased so that
        // `location` and `date` are found whatever case was sent.
        for (let i = 0; i < incoming.rawHeaders.length; i += 2)
          pairs.push([incoming.rawHeaders[i].toLowerCase(), incoming.rawHeaders[i + 1]]);
        const text = raw.toString('utf8');
        // The date header follows the real clock and would differ between runs. Bytes that are not
        // UTF-8 decode to replacement characters, so encoding the text again no longer gives the
        // same bytes; such a body, a PNG for instance, is kept as base64.
        exchanges.push({
          request: `${method} ${url.pathname}${url.search}`,
          status: incoming.statusCode ?? 0,
          headers: pairs.filter(([name]) => name !== 'date'),
          body: Buffer.from(text, 'utf8').equals(raw) ? text : `base64:${raw.toString('base64')}`,
        });
        resolve({
          status: incoming.statusCode ?? 0,
          headers: Object.fromEntries(pairs),
          text,
        });
      };
      incoming.on('end', done);
      // A stream cut off above closes without an 'end' event, so it is recorded here. After a
      // normal end `complete` is true, which keeps the exchange from being recorded twice.
      incoming.on('close', () => {
        if (!incoming.complete) done();
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * The exchange is recorded before the text is parsed. An answer that is not JSON throws and ends
 * the session, and answers.ts then reports the run as failed.
 */
const json = async (...args: Parameters<typeof send>) =>
  JSON.parse((await send(...args)).text) as Record<string, unknown>;

/** The forms of a page, as a browser would submit them. */
function formsOf(html: string) {
  // Reads simple markup only: a field counts when `value` directly follows `name`, and just &amp;
  // and &quot; are decoded. `status` is the form's data-status, or empty without one.
  return [...html.matchAll(/<form[^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)].map(
    ([, action, inner]) => ({
      action: action.replace(/&amp;/g, '&'),
      status: /data-status="(\w+)"/.exec(inner)?.[1] ?? '',
      fields: Object.fromEntries(
        [...inner.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, name, value]) => [
          name,
          value.replace(/&amp;/g, '&').replace(/&quot;/g, '"'),
        ]),
      ),
    }),
  );
}

/** This service's own address for one it wrote (its public address names another host). */
const local = (address: string) => {
  const url = new URL(address, origin);
  return url.pathname + url.search;
};

/** Follows redirects as a browser does, each hop kept. */
async function browse(address: string, form?: Record<string, string>) {
  let answer = await send(form ? 'POST' : 'GET', local(address), { form });
  // A form is posted once and each redirect after it is fetched with GET. After five hops the last
  // answer is returned even if it redirects again, so a loop cannot hang the session.
  for (let hops = 0; answer.headers.location && hops < 5; hops += 1)
    answer = await send('GET', local(answer.headers.location));
  return answer;
}

const minute = 60_000;

/** Registers a customer by the app's own steps and signs in. */
async function customer(mobile: string, referral = '') {
  // The order matters: the code request returns the session id that both validations send, and
  // registration comes before signing in.
  await send('GET', `/api/user/check/${encodeURIComponent(mobile)}`);
  const sent = await json('POST', '/api/user/otp/generate', {
    json: { mobile, 'otp-type': 'Registration' },
  });
  // The code is random, so the script reads it back from the service.
  const { otp } = await json('GET', `/dev/otp?mobile=${encodeURIComponent(mobile)}`);
  // A wrong code goes first so that its answer is recorded too; the wrong password below serves
  // the same purpose.
  await send('POST', '/api/user/otp/validate', {
    json: { mobile, otp: '000000', 'session-id': sent['session-id'] },
  });
  await send('POST', '/api/user/otp/validate', {
    json: { mobile, otp, 'session-id': sent['session-id'] },
  });
  await send('POST', '/api/user/v2/register-or-update', {
    json: {
      phone: mobile,
      displayname: 'Asha Rao',
      status: 'Resident Individual/HUF',
      password: 'secret1',
      referral_code: referral,
    },
  });
  await send('POST', '/api/oauth2/token', { json: { username: mobile, password: 'wrong' } });
  const signedIn = await json('POST', '/api/oauth2/token', {
    json: { username: mobile, password: 'secret1' },
  });
  const user = signedIn.user as { id: number; own_referral_code: string };
  // The token and id build later addresses, and the referral code can be handed to the next
  // customer.
  return { mobile, token: signedIn.token as string, id: user.id, code: user.own_referral_code };
}

/** Every read the signed-in app makes, and HEAD for a few. */
async function reads(who: { token: string; id: number }) {
  const t = who.token;
  // Called again after the main steps, so a change of state shows up in the same reads. The
  // requests run one after another because exchanges are compared by position.
  for (const address of [
    `/api/user/services/${t}`,
    `/api/user/cart/v1/${t}`,
    `/api/user/${t}`,
    `/api/files/cabinet/${t}/type/1/`,
    `/api/files/cabinet/${t}/type/1`,
    `/api/files/cabinet/${t}/type/0/category/1`,
    `/api/referearn/user/${who.id}`,
    `/api/user/membership/available/${t}?subservice=101`,
    `/api/user/membership/available/${t}?subservice=999`,
    `/api/user/membership/upgrade/available/${t}`,
  ])
    await send('GET', address, { bearer: t });
  await send('HEAD', `/api/user/${t}`, { bearer: t });
  // Asks with the customer's own token for a different user id.
  await send('GET', `/api/referearn/user/${who.id + 1000}`, { bearer: t });
}

try {
  // Sent before any customer exists: public reads, unknown and malformed plan ids, tokens that are
  // not tokens and a route that does not exist.
  for (const address of [
    '/api/server/status/v1',
    '/api/banner/advt/v1',
    '/api/banner/ticker/v1',
    '/api/files/cabinet/tags',
    '/api/membership/1',
    '/api/membership/5',
    '/api/membership/999',
    '/api/membership/x1',
    '/api/user/not-a-token',
    '/api/user/services/not-a-token',
    '/api/nothing-here',
  ])
    await send('GET', address);
  await send('HEAD', '/api/banner/advt/v1');
  const asha = await customer('+919812345601');
  // The service sees two minutes pass at once; nothing waits.
  now += 2 * minute;
  // The number is written with a space and without the country code, unlike the first, and the
  // first customer's referral code is passed on.
  const ravi = await customer('98123 45602', asha.code);
  await reads(asha);
  await reads(ravi);

  // Cart: a plan, a value-added service, the same plan again, a removal, coupons, an upgrade.
  const cart = `/api/user/cart/v1/${asha.token}`;
  await send('POST', cart, { json: { order_id: `UPG_4_${asha.id}_1`, amount: 2999, summary: '' } });
  await send('POST', cart, { json: { order_id: `UPG_4_${asha.id}_1`, amount: 2999, summary: '' } });
  await send('POST', cart, {
    json: { order_id: `VAS_-105_${asha.id}_2`, amount: 499, summary: 'for dad' },
  });
  // The user id inside this order id is not that of the token's owner, and the next order id does
  // not follow the pattern at all. The script judges neither answer; it only records them.
  await send('POST', cart, { json: { order_id: `UPG_4_${asha.id + 1}_3`, amount: 2999 } });
  await send('POST', cart, { json: { order_id: 'nonsense', amount: 1 } });
  const filled = await json('GET', cart, { bearer: asha.token });
  const items = filled.items as { id: string }[];
  // Needs at least two items in the cart, otherwise the session stops here. The second, identical
  // request addresses an item that has just been removed.
  await send('DELETE', `/api/user/cart/v1/item/${items[1].id}/${asha.token}`);
  await send('DELETE', `/api/user/cart/v1/item/${items[1].id}/${asha.token}`);
  // A code, an unknown one and an empty one, all against the same cart.
  for (const code of ['WELCOME10', 'NOSUCH', ''])
    await send('POST', '/api/discount/v2/validate', {
      bearer: asha.token,
      json: { code, items: { user_id: String(asha.id), cart_id: filled.cart_id } },
    });
  await send('POST', `/api/upgrnwpayment/${asha.token}`, {
    json: {
      pro_rate_amount: 0,
      referral_adjustment: 0,
      actual_amount: 2999,
      net_pay: 2999,
      payment_dt: now,
      order_id: `UPG_4_${asha.id}_9`,
      user_id: String(asha.id),
    },
  });
  await reads(asha);

  // Profile: each form, a refusal, the picture.
  const profile = `/api/user/profile/`;
  await send('PUT', `${profile}${asha.token}`, {
    json: { displayname: 'Asha R', email: 'asha@example.in', pan: 'ABCDE1234F', dob: '01/02/1990' },
  });
  // A blank name, then a body without any field.
  await send('PUT', `${profile}${asha.token}`, { json: { displayname: ' ' } });
  await send('PUT', `${profile}${asha.token}`, { json: {} });
  await send('PUT', `${profile}bank/${asha.token}`, {
    json: { bank_name: 'SBI', bank_account_number: '1234567890', ifsc: 'SBIN0000001' },
  });
  await send('PUT', `${profile}income/${asha.token}`, {
    json: { salary: '1', income_slab: '5-10 L' },
  });
  await send('PUT', `${profile}taxcreds/${asha.token}`, {
    json: { itr_username: 'ABCDE1234F', itr_password: 'pw', gst_username: 'g' },
  });
  const picture = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // Builds a multipart/form-data body by hand from tuples of name, file name, value and content
  // type. An empty file name makes a plain field. Each part is a boundary line, its headers, a
  // blank line and the value; the closing boundary ends in two more dashes.
  const multipart = (parts: [string, string, Buffer | string, string?][]) => {
    const boundary = 'korvo-session-boundary';
    const chunks = parts.flatMap(([name, filename, value, type]) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
    // Shaped like the options of `send`, so the result can be passed straight to it.
    return {
      body: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
      type: `multipart/form-data; boundary=${boundary}`,
    };
  };
  await send(
    'POST',
    `${profile}avatar/${asha.token}`,
    multipart([['file', 'me.png', picture, 'image/png']]),
  );
  // A well-formed upload without the `file` part.
  await send('POST', `${profile}avatar/${asha.token}`, multipart([['other', '', 'x']]));

  // Files: an upload, its refusals, the lists, a stored file, the will's draft.
  const item = JSON.stringify({
    type: 0,
    category: 1,
    category_description: 'Income Tax',
    tags: 1,
  });
  await send(
    'POST',
    `/api/files/cabinet/v2/type/0/${asha.token}`,
    multipart([
      ['item', '', item],
      ['file', 'form16.pdf', '%PDF-1.4 form 16', 'application/pdf'],
    ]),
  );
  // The same file without its `item` description; the next upload has an incomplete description
  // and another kind of file.
  await send(
    'POST',
    `/api/files/cabinet/v2/type/0/${asha.token}`,
    multipart([['file', 'form16.pdf', '%PDF-1.4 form 16', 'application/pdf']]),
  );
  await send(
    'POST',
    `/api/files/cabinet/v2/type/0/${asha.token}`,
    multipart([
      ['item', '', '{"type":0}'],
      ['file', 'x.exe', 'MZ', 'application/octet-stream'],
    ]),
  );
  await reads(asha);
  // `json` is typed as returning an object, but this answer is a list, hence the cast through
  // unknown.
  const banners = (await json('GET', '/api/banner/advt/v1')) as unknown as {
    attrs: { image: string };
  }[];
  // A picture the service itself names, a path that climbs out of its folder, and a name that is
  // not there.
  for (const file of [banners[0]?.attrs.image ?? '', '../etc/passwd', 'nothing.png'])
    await send('GET', `/api/files/system?file=${encodeURIComponent(file)}`);
  const docs = (await json('GET', `/api/files/cabinet/${asha.token}/type/1/`, {
    bearer: asha.token,
  })) as unknown as { filepath: string }[];
  // The number of requests follows the list, so a checkout that lists more or fewer files shifts
  // every later exchange against the other's.
  for (const doc of docs)
    await send('GET', `/api/files/system?file=${encodeURIComponent(doc.filepath)}`);
  await send(
    'GET',
    `/api/subservices/wills/draft/download/v1?${new URLSearchParams({ name: 'Asha Rao', tid: asha.token })}`,
  );
  await send('GET', '/api/subservices/wills/draft/download/v1');

  // A payment through the sandbox: refused, failed, then paid; released; the outcome page.
  const paid = await json('GET', cart, { bearer: asha.token });
  // The amount due is the sum of cost times quantity, less the referral and pro-rata deductions
  // the cart reports.
  const deductions = paid.deductions as Record<string, number>;
  const net =
    (paid.items as { cost: number; quantity: number }[]).reduce(
      (sum, line) => sum + line.cost * line.quantity,
      0,
    ) -
    deductions.referral_adjusted_amount -
    deductions.pro_rate_amount;
  const pay = (amt: string) =>
    browse(
      `/transaction/payu/index.php?${new URLSearchParams({ crt_id: String(paid.cart_id), tid: asha.token, amt })}`,
    );
  // An amount that does not match the cart, to record how it is turned away.
  await pay('1');
  // Adds 18%, rounded up to a whole rupee: for a net of 2999 that is 539.82, so 540, and 3539 is
  // sent.
  const page = await pay(String(net + Math.ceil(net * 0.18)));
  const forms = formsOf(page.text);
  // Asked while the checkout is still open, and again once the payment has been answered, so both
  // replies are compared.
  await send('POST', `/api/user/payment/v1/release/${asha.token}`, {
    json: { cart_id: paid.cart_id },
  });
  // The forms are picked by status, not position. If one is absent its step is skipped, which
  // leaves this run with fewer exchanges.
  const success = forms.find((form) => form.status === 'success');
  const failure = forms.find((form) => form.status === 'failure');
  // The gateway's answer as the browser posts it, once for a failure never sent.
  if (failure) await send('POST', '/transaction/payu/response.php', { form: failure.fields });
  // Posts the form to its own action and follows the redirects, so each page on the way to the
  // outcome is recorded.
  if (success) await browse(success.action, success.fields);
  await send('POST', `/api/user/payment/v1/release/${asha.token}`, {
    json: { cart_id: paid.cart_id },
  });
  // From here on the transaction id is one the service never issued, so the answers for unknown
  // payments are recorded.
  await send('POST', '/sandbox/verify', { form: { command: 'verify_payment', var1: 'KVnone' } });
  await send('POST', '/sandbox/orders', { form: { txnid: 'KVnone' } });
  await send('GET', '/sandbox/checkout?txnid=KVnone');
  await send('GET', '/transaction/payu/refused/expired/response.php');
  await send('GET', '/transaction/payu/refused/amount/2358/response.php');
  await send('GET', '/transaction/payu/outcome/KVnone/response.php');
  await reads(asha);

  // Notifications: the firm sends one, the stream carries it, the app says it arrived.
  await send('POST', '/api/admin/notifications', {
    bearer: ADMIN_KEY,
    json: { mobile: asha.mobile, title: 'Due date', body: 'File by 31 July' },
  });
  // First a wrong key, then the right key with a body that lacks a title and text.
  await send('POST', '/api/admin/notifications', { bearer: 'wrong', json: {} });
  await send('POST', '/api/admin/notifications', { bearer: ADMIN_KEY, json: { mobile: '1' } });
  // Without `stream` this would wait for as long as the service keeps the connection open.
  const stream = await send('GET', '/api/notifications/stream', {
    bearer: asha.token,
    stream: true,
  });
  // The fallback keeps the number of exchanges the same when no id was found.
  const sentId = /"id":"([^"]+)"/.exec(stream.text)?.[1] ?? 'none';
  await send('POST', '/api/notifications/delivered', { bearer: asha.token, json: { id: sentId } });
  // The other customer reports the same notification, which was not sent to them.
  await send('POST', '/api/notifications/delivered', { bearer: ravi.token, json: { id: sentId } });

  // Passwords: a reset by code, a change while signed in, the old session ended.
  now += 2 * minute;
  const reset = await json('POST', '/api/user/otp/generate', {
    json: { mobile: ravi.mobile, 'otp-type': 'ForgotPassword' },
  });
  const { otp } = await json('GET', `/dev/otp?mobile=${encodeURIComponent(ravi.mobile)}`);
  // Tried before the code is validated, then after it with two passwords that differ, and last
  // with matching ones; only the order of these calls tells the cases apart.
  await send('POST', `/api/user/forgot-password/${encodeURIComponent(ravi.mobile)}`, {
    json: { new_password: 'secret2', confirm_password: 'secret2' },
  });
  await send('POST', '/api/user/otp/validate', {
    json: { mobile: ravi.mobile, otp, 'session-id': reset['session-id'] },
  });
  await send('POST', `/api/user/forgot-password/${encodeURIComponent(ravi.mobile)}`, {
    json: { new_password: 'secret2', confirm_password: 'other' },
  });
  await send('POST', `/api/user/forgot-password/${encodeURIComponent(ravi.mobile)}`, {
    json: { new_password: 'secret2', confirm_password: 'secret2' },
  });
  // Uses the token issued before the reset.
  await send('GET', `/api/user/${ravi.token}`, { bearer: ravi.token });
  // No code is requested this time: the signed-in session's token goes with the change instead.
  await send('POST', `/api/user/forgot-password/${encodeURIComponent(asha.mobile)}`, {
    bearer: asha.token,
    json: { new_password: 'secret3', confirm_password: 'secret3' },
  });
  await reads(asha);

  // The firm's pages and the web build.
  for (const address of [
    '/compliance/privacy-policy.html',
    '/compliance/terms-conditions.html',
    '/emi-calculator.html',
    '/tds-calculator.html',
    '/varnelli.html',
    '/images/varnelli.png',
    '/app',
    '/app/',
    '/app/main',
    '/app/sw.js',
    '/app/manifest.json',
    '/app/contentFrame.html',
    '/app/nothing.js',
    `/dev/otp?mobile=${encodeURIComponent(asha.mobile)}`,
  ])
    await send('GET', address);
  // Asks for the headers alone of addresses of many kinds. An answer to HEAD has no body, so only
  // status and headers are compared.
  for (const address of [
    '/api/server/status/v1',
    `/api/user/check/${encodeURIComponent(asha.mobile)}`,
    `/dev/otp?mobile=${encodeURIComponent(asha.mobile)}`,
    `/api/user/services/${asha.token}`,
    '/api/membership/1',
    `/api/user/membership/available/${asha.token}?subservice=101`,
    `/api/user/membership/upgrade/available/${asha.token}`,
    `/api/user/cart/v1/${asha.token}`,
    '/api/banner/ticker/v1',
    `/api/referearn/user/${asha.id}`,
    `/api/files/cabinet/${asha.token}/type/0/category/1`,
    `/api/files/cabinet/${asha.token}/type/1/`,
    `/api/files/cabinet/${asha.token}/type/1`,
    '/api/files/cabinet/tags',
    '/api/files/system?file=nothing.png',
    '/transaction/payu/index.php',
    '/transaction/payu/response.php',
    '/transaction/payu/outcome/KVnone/response.php',
    '/transaction/payu/refused/expired/response.php',
    '/transaction/payu/refused/amount/2358/response.php',
    '/api/notifications/stream',
    '/sandbox/checkout?txnid=KVnone',
    '/compliance/terms-conditions.html',
    '/compliance/privacy-policy.html',
    '/tds-calculator.html',
    '/emi-calculator.html',
    '/varnelli.html',
    '/images/varnelli.png',
    '/api/subservices/wills/draft/download/v1',
    '/app',
    '/app/sw.js',
  ])
    await send('HEAD', address, { bearer: asha.token });
} finally {
  // The service is closed first, while its database and files still exist. These steps also run
  // when the script fails, and the error then goes on to end the process.
  await app.close();
  await place.drop();
  await rm(folder, { recursive: true, force: true });
}
/**
 * Reached only when the whole script succeeded, so a failed session prints no partial JSON.
 */
const session: Session = { exchanges, routes };
process.stdout.write(JSON.stringify(session));
