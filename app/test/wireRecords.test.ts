/*
 * Starts a reference server, walks one new user through sign-up, sign-in, cart and payment, and
 * keeps the decoded answers by record name. A table then says, for each record, which answers or
 * parts of answers it reads and how it writes them back; one shared test runs over that table. The
 * options texts, which are JSON inside a string field, get a looser test of their own. The answers
 * are gathered once in beforeAll and shared, so the order of the requests there matters.
 */
import http from 'node:http';
import * as wire from 'contract';
import { Ads, Attrs } from '../src/model/Ads';
import { AllowedSubServices } from '../src/model/AllowedSubServices';
import { CabinetTag } from '../src/model/CabinetTag';
import { Cart } from '../src/model/Cart';
import { CartResponse } from '../src/model/CartResponse';
import { Deductions } from '../src/model/Deductions';
import { Discount } from '../src/model/Discount';
import { FileCabinet } from '../src/model/FileCabinet';
import { Input } from '../src/model/Input';
import type { JsonObject } from '../src/model/json';
import { Attributes, Maintenance, MaintenanceResponse } from '../src/model/MaintenanceResponse';
import { OTP } from '../src/model/OTP';
import { Options } from '../src/model/Options';
import { Profile } from '../src/model/Profile';
import { ReferEarnResponse } from '../src/model/ReferEarnResponse';
import { Select } from '../src/model/Select';
import { Service } from '../src/model/Service';
import { Subscription } from '../src/model/Subscription';
import { Ticker } from '../src/model/Ticker';
import { Token } from '../src/model/Token';
import { User } from '../src/model/User';
import { PaymentRelease } from '../src/model/PaymentRelease';
import { PendingPayment } from '../src/model/PendingPayment';
import { get, startReferenceServer, type ReferenceServer } from '../src/testing/referenceServer';
import { cartTotals } from '../src/ui/cart/cartTotals';

/**
 * Every record the app reads, held against the contract the service answers by, on the service's
 * real answers: each answer is what its schema says, and a record read from it writes it back
 * key for key, in the same order (a service's icon comes back as its full address).
 */
let server: ReferenceServer;
/** The service's answers, decoded and unchanged, by the record they are read as. */
const answers: Record<string, JsonObject[]> = {};

/**
 * JSON.parse keeps the order of named keys, on which the comparison of written records relies.
 */
const decode = (text: string) => JSON.parse(text) as unknown;
/**
 * The path goes straight behind baseUrl, so it has no leading slash. A status other than 200
 * throws with path and body, which stops the set-up at the request that failed.
 */
async function read(path: string, token = '') {
  const answer = await get(server.baseUrl + path, token);
  if (answer.status !== 200) throw new Error(`GET ${path}: ${answer.status} ${answer.body}`);
  return decode(answer.body);
}
async function send(path: string, body: unknown, token = '') {
  const answer = await server.post(`/api/${path}`, body, token);
  if (answer.status !== 200) throw new Error(`POST ${path}: ${answer.status} ${answer.body}`);
  return decode(answer.body);
}
/** One request as a browser or the app sends it, its redirect not followed. */
function request(
  method: string,
  path: string,
  body?: { json?: unknown; form?: Record<string, string> },
  token?: string,
): Promise<{ status: number; location: string; text: string }> {
  // A form wins over json if both are given; with neither, no payload is sent.
  const payload = body?.form
    ? new URLSearchParams(body.form).toString()
    : body?.json === undefined
      ? undefined
      : JSON.stringify(body.json);
  const headers: Record<string, string> = {
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...(body && {
      'Content-Type': body.form ? 'application/x-www-form-urlencoded' : 'application/json',
    }),
  };
  // Node's http client does not follow redirects, so the caller can read the location and decide
  // when to go there.
  return new Promise((resolve, reject) => {
    // Resolving against the origin lets a caller pass a plain path or a full address taken from a
    // location header.
    const sent = http.request(new URL(path, server.origin), { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, location: res.headers.location ?? '', text }),
      );
    });
    sent.on('error', reject);
    sent.end(payload);
  });
}

/**
 * Pays the cart through the sandbox gateway and leaves the payment pending there, as a UPI
 * payment still on its way is: the cart then names it.
 */
async function leavePaymentPending(token: string, cart: JsonObject) {
  await request('PUT', `/api/user/profile/${token}`, { json: { email: 'asha@example.in' } }, token);
  const read = CartResponse.fromJson(cart);
  // The amount comes from the app's own cart totals, so the payment is asked for with the sum the
  // app works out for this cart.
  const amount = cartTotals(read.items, read.deductions).totalPayable;
  const page = await request(
    'GET',
    `/transaction/payu/index.php?crt_id=${String(cart.cart_id)}&tid=${token}&amt=${amount}&cc=`,
  );
  // The gateway's transaction id is known only from the redirect's query, and the choice posted
  // below has to name it.
  const txnid = new URL(page.location, server.origin).searchParams.get('txnid') ?? '';
  await request('GET', page.location);
  const chosen = await request('POST', '/sandbox/pay', { form: { txnid, status: 'pending' } });
  // Going back to the service by the redirect ends the round trip. The statuses are not checked in
  // this function; if no cart answer names a pending payment afterwards, the PendingPayment case
  // finds nothing and fails.
  await request('GET', chosen.location);
}

/**
 * Lets callers treat a single object and a list alike.
 */
const objects = (value: unknown) => (Array.isArray(value) ? value : [value]) as JsonObject[];
/**
 * Adds to what is already there, so a record can be gathered from several requests, as
 * Subscription is from three.
 */
const collect = (record: string, value: unknown) => {
  answers[record] = [...(answers[record] ?? []), ...objects(value)];
};

beforeAll(async () => {
  server = await startReferenceServer();
  // The last eight digits of the time in milliseconds, padded: a remainder of 12345 gives
  // 00012345. The number thus differs between runs started at different times, and the
  // registration below is for a new user.
  const mobile = `+9196${String(Date.now() % 1e8).padStart(8, '0')}`;
  const sent = await send('user/otp/generate', { mobile, 'otp-type': 'Registration' });
  collect('OTP', sent);
  // The code is read from the server by number, as no message reaches a phone here. Checking it
  // needs the session id of the same code request.
  const code = await server.lastOtp(mobile);
  await send('user/otp/validate', {
    mobile,
    otp: code,
    'session-id': (sent as JsonObject)['session-id'],
  });
  collect(
    'Profile',
    await send('user/v2/register-or-update', {
      phone: mobile,
      displayname: 'Asha',
      password: 'secret1',
    }),
  );
  const signedIn = (await send('oauth2/token', { username: mobile, password: 'secret1' })) as {
    token: string;
    user: { id: number };
  };
  collect('Token', signedIn);
  // This token opens the user's own paths from here on, and the numeric id goes into the order ids
  // and the referral path.
  const { token, user } = signedIn;
  const profile = (await read(`user/${token}`, token)) as { membership_id: number };
  collect('Profile', profile);
  const services = (await read(`user/services/${token}`, token)) as JsonObject[];
  collect('Service', services);
  collect('Subscription', await read(`membership/${profile.membership_id}`));
  collect('Subscription', await read(`user/membership/available/${token}?subservice=101`, token));
  collect('Subscription', await read(`user/membership/upgrade/available/${token}`, token));
  await send(`user/cart/v1/${token}`, { order_id: `UPG_3_${user.id}_1`, amount: 1499 }, token);
  collect(
    'CartResponse',
    await send(`user/cart/v1/${token}`, { order_id: `VAS_-105_${user.id}_2`, amount: 499 }, token),
  );
  // Read after both orders are sent; its cart_id is needed for the discount and for the release.
  const cart = (await read(`user/cart/v1/${token}`, token)) as { cart_id: string };
  collect('CartResponse', cart);
  collect(
    'Cart',
    await send(
      'discount/v2/validate',
      { code: 'PLAN20', items: { user_id: String(user.id), cart_id: cart.cart_id } },
      token,
    ),
  );
  // The cart was collected before this without the payment and is collected again after it, so
  // CartResponse is tried both with and without a pending payment. The release has to come last,
  // while there is still a payment to release.
  await leavePaymentPending(token, cart as unknown as JsonObject);
  collect('CartResponse', await read(`user/cart/v1/${token}`, token));
  collect(
    'PaymentRelease',
    await send('user/payment/v1/release/' + token, { cart_id: cart.cart_id }, token),
  );
  collect('Ads', await read('banner/advt/v1'));
  collect('Ticker', await read('banner/ticker/v1'));
  collect('ReferEarnResponse', await read(`referearn/user/${user.id}`, token));
  collect('MaintenanceResponse', await read('server/status/v1'));
  collect('FileCabinet', await read(`files/cabinet/${token}/type/1/`, token));
  collect('CabinetTag', await read('files/cabinet/tags'));
});
afterAll(() => server.stop());

/** What a record writes back of an answer: a service's icon as the full address it reads it as. */
const withFullIcon = (service: JsonObject): JsonObject => ({
  ...service,
  icon: `${server.baseUrl}files/system?file=${String(service.icon)}`,
});

/** The objects held under `key` in these answers. */
const inside = (found: JsonObject[], key: string) =>
  found.flatMap((answer) =>
    answer[key] === undefined || answer[key] === null ? [] : objects(answer[key]),
  );

/** The options texts of the sub-services, decoded. */
const optionTexts = () =>
  inside(answers.Service, 'allowed_sub_services').flatMap((sub) =>
    typeof sub.options === 'string' ? [decode(sub.options) as JsonObject] : [],
  );

type Written = (json: JsonObject) => JsonObject;
/**
 * How one record is tested. The answers are reached through functions because Jest builds the
 * table before beforeAll runs, when answers is still empty and server is not yet set.
 */
interface Case {
  schema: wire.TSchema;
  /** The answers, or the parts of answers, read as the record. */
  found: () => JsonObject[];
  /**
   * Reads the record from JSON and writes it back, both by the app's own code.
   */
  written: Written;
  /** What the record writes back, when not the answer itself. */
  expected?: Written;
}

const records: Record<string, Case> = {
  Token: {
    schema: wire.Token,
    found: () => answers.Token,
    written: (j) => Token.fromJson(j).toJson(),
  },
  User: {
    schema: wire.User,
    found: () => inside(answers.Token, 'user'),
    written: (j) => User.fromJson(j).toJson(),
  },
  OTP: { schema: wire.OTP, found: () => answers.OTP, written: (j) => OTP.fromJson(j).toJson() },
  Profile: {
    schema: wire.Profile,
    found: () => answers.Profile,
    written: (j) => Profile.fromJson(j).toJson(),
  },
  Service: {
    schema: wire.Service,
    found: () => answers.Service,
    // The base address is needed to turn the icon's name into a full address.
    written: (j) => Service.fromJson(j, server.baseUrl).toJson(),
    expected: withFullIcon,
  },
  AllowedSubServices: {
    schema: wire.AllowedSubServices,
    found: () => inside(answers.Service, 'allowed_sub_services'),
    written: (j) => AllowedSubServices.fromJson(j).toJson(),
  },
  Subscription: {
    schema: wire.Subscription,
    found: () => answers.Subscription,
    written: (j) => Subscription.fromJson(j, server.baseUrl).toJson(),
    // Replacing a key that the spread has already set keeps its place, so allowed_services stays
    // where the answer had it and the comparison by order still holds.
    expected: (j) => ({ ...j, allowed_services: objects(j.allowed_services).map(withFullIcon) }),
  },
  Deductions: {
    schema: wire.Deductions,
    // Deductions come both with a subscription and with a cart, and one record has to read them
    // from either.
    found: () => inside([...answers.Subscription, ...answers.CartResponse], 'deductions'),
    written: (j) => Deductions.fromJson(j).toJson(),
  },
  CartResponse: {
    schema: wire.CartResponse,
    found: () => answers.CartResponse,
    written: (j) => CartResponse.fromJson(j).toJson(),
  },
  Cart: {
    schema: wire.Cart,
    // A cart item and the answer of a discount check are read as the same record.
    found: () => [...answers.Cart, ...inside(answers.CartResponse, 'items')],
    written: (j) => Cart.fromJson(j).toJson(),
  },
  PendingPayment: {
    schema: wire.PendingPayment,
    found: () => inside(answers.CartResponse, 'pending_payment'),
    written: (j) => PendingPayment.fromJson(j).toJson(),
  },
  PaymentRelease: {
    schema: wire.PaymentRelease,
    found: () => answers.PaymentRelease,
    written: (j) => PaymentRelease.fromJson(j).toJson(),
  },
  Discount: {
    schema: wire.Discount,
    found: () => inside(answers.Cart, 'discount'),
    written: (j) => Discount.fromJson(j).toJson(),
  },
  Ads: { schema: wire.Ads, found: () => answers.Ads, written: (j) => Ads.fromJson(j).toJson() },
  Attrs: {
    schema: wire.Attrs,
    found: () => inside(answers.Ads, 'attrs'),
    written: (j) => Attrs.fromJson(j).toJson(),
  },
  Ticker: {
    schema: wire.Ticker,
    found: () => answers.Ticker,
    written: (j) => Ticker.fromJson(j).toJson(),
  },
  ReferEarnResponse: {
    schema: wire.ReferEarnResponse,
    found: () => answers.ReferEarnResponse,
    written: (j) => ReferEarnResponse.fromJson(j).toJson(),
  },
  MaintenanceResponse: {
    schema: wire.MaintenanceResponse,
    found: () => answers.MaintenanceResponse,
    written: (j) => MaintenanceResponse.fromJson(j).toJson(),
  },
  Attributes: {
    schema: wire.Attributes,
    found: () => inside(answers.MaintenanceResponse, 'attributes'),
    written: (j) => Attributes.fromJson(j).toJson(),
  },
  Maintenance: {
    schema: wire.Maintenance,
    // Two levels down: first the attributes of the status answer, then the maintenance held in
    // them.
    found: () => inside(inside(answers.MaintenanceResponse, 'attributes'), 'maintenance'),
    written: (j) => Maintenance.fromJson(j).toJson(),
  },
  FileCabinet: {
    schema: wire.FileCabinet,
    found: () => answers.FileCabinet,
    written: (j) => FileCabinet.fromJson(j).toJson(),
  },
  CabinetTag: {
    schema: wire.CabinetTag,
    found: () => answers.CabinetTag,
    written: (j) => CabinetTag.fromJson(j).toJson(),
  },
};

describe.each(Object.entries(records))('%s', (_name, { schema, found, written, expected }) => {
  it('is what the service answers, and is written back key for key, in order', () => {
    const answered = found();
    // Without this an empty list would skip the loop and pass with nothing tested.
    expect(answered.length).toBeGreaterThan(0);
    for (const json of answered) {
      expect(wire.wireFaults(schema, json)).toEqual([]);
      const back = written(json);
      // Compared as text because toEqual ignores the order of keys: {a:1,b:2} and {b:2,a:1} are
      // equal to it but differ here. Nulls count too: a key left out of the answer but written
      // back as null makes the texts differ.
      expect(JSON.stringify(back)).toBe(JSON.stringify(expected ? expected(json) : json));
      expect(wire.wireFaults(schema, back)).toEqual([]);
    }
  });
});

// The firm writes the options texts by hand: a record reads every one the contract allows, and
// what it writes back (its absent values as null) is within the contract too and reads the same.
describe.each([
  ['Options', wire.Options, (j: JsonObject) => Options.fromJson(j).toJson()],
  ['Select', wire.Select, (j: JsonObject) => Select.fromJson(j).toJson()],
  ['Input', wire.Input, (j: JsonObject) => Input.fromJson(j).toJson()],
] as const)('%s', (name, schema, write) => {
  it('reads the options of the sub-services and writes them within the contract', () => {
    const texts = optionTexts();
    // Options is the whole decoded text; Select and Input are the parts under its 'select' and
    // 'input' keys.
    const found =
      name === 'Options' ? texts : inside(texts, name === 'Select' ? 'select' : 'input');
    expect(found.length).toBeGreaterThan(0);
    for (const json of found) {
      expect(wire.wireFaults(schema, json)).toEqual([]);
      const back = write(json);
      expect(wire.wireFaults(schema, back)).toEqual([]);
      // The result is not compared with the original text, since a key left out there comes back
      // as null. Writing a second time must change nothing: the null is read as absent and written
      // as null again.
      expect(write(back)).toEqual(back);
    }
  });
});
