import assert from 'node:assert/strict';
import { call, type Customer } from './api';
import type { RunningServer } from './server';

export const RESPONSE_PATH = '/transaction/payu/response.php';

export interface Form {
  action: string;
  /** The status a sandbox button stands for; empty for other forms. */
  status: string;
  fields: Record<string, string>;
}

const unescape = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '',
  );

/** The forms of a page, as a browser would submit them. */
export function formsOf(html: string): Form[] {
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

/** The page's text as the app's web view reads it: what is left without head, markup and hidden parts. */
export function pageJson(html: string): Record<string, string> {
  const text = unescape(html.replace(/<head>[\s\S]*<\/head>/, '').replace(/<[^>]+>/g, ''));
  return JSON.parse(text) as Record<string, string>;
}

/** This service's own address for one the service wrote (its public address may name another host). */
const local = (server: RunningServer, address: string) => {
  const url = new URL(address, server.base);
  return new URL(url.pathname + url.search, server.base);
};

/** Sends one request without following its redirect; the redirect's address, if any, comes back. */
async function send(
  server: RunningServer,
  address: string,
  fields?: Record<string, string>,
): Promise<{ status: number; location: string | null; html: string; url: URL }> {
  const url = local(server, address);
  const answer = await fetch(url, {
    redirect: 'manual',
    ...(fields && {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }),
  });
  return {
    status: answer.status,
    location: answer.headers.get('location'),
    html: await answer.text(),
    url,
  };
}

/** What the browser ends on: the response page's answer, or a page that waits for the customer. */
export type Landing =
  | { kind: 'answer'; answer: Record<string, string>; address: string }
  | { kind: 'gateway'; html: string; forms: Form[]; txnid: string };

/** Follows redirects, as the browser does, to the page it shows. */
export async function land(
  server: RunningServer,
  address: string,
  fields?: Record<string, string>,
): Promise<Landing> {
  let step = await send(server, address, fields);
  for (let hops = 0; step.location !== null; hops += 1) {
    assert.ok(hops < 5, 'too many redirects');
    step = await send(server, step.location);
  }
  assert.equal(step.status, 200, `${step.url.pathname} answered ${step.status}`);
  if (step.url.pathname.endsWith('/response.php')) {
    return { kind: 'answer', answer: pageJson(step.html), address: step.url.pathname };
  }
  const forms = formsOf(step.html);
  return { kind: 'gateway', html: step.html, forms, txnid: forms[0]?.fields.txnid ?? '' };
}

/** Posts a form and answers the response page the browser ends on. */
export async function submit(server: RunningServer, form: Form): Promise<Record<string, string>> {
  const landing = await land(server, form.action, form.fields);
  assert.equal(landing.kind, 'answer', `${form.action} did not end on a response page`);
  return (landing as Extract<Landing, { kind: 'answer' }>).answer;
}

/** A gateway's answer, brought to the response page by the customer's browser. */
export const postAnswer = (server: RunningServer, fields: Record<string, string>) =>
  submit(server, { action: RESPONSE_PATH, status: '', fields });

export function paymentQuery(query: Record<string, string>): string {
  // The app joins the values unescaped; so do we.
  return Object.entries(query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

const paymentPage = (query: Record<string, string>) =>
  `/transaction/payu/index.php?${paymentQuery(query)}`;

/** Opens the payment page, as the app's web view does, and follows it to where the customer acts. */
export const openPayment = (server: RunningServer, query: Record<string, string>) =>
  land(server, paymentPage(query));

/**
 * The payment page's own answer, before the browser follows it anywhere: where it sends the
 * browser (the gateway's page), to follow later with `land`, as a slow browser would.
 */
export async function servedPage(server: RunningServer, query: Record<string, string>) {
  const { location } = await send(server, paymentPage(query));
  assert.ok(location, 'the payment page sent the browser nowhere');
  return location;
}

/** The gateway's page of a payment that started. */
export async function gatewayPage(server: RunningServer, query: Record<string, string>) {
  const landing = await openPayment(server, query);
  assert.equal(landing.kind, 'gateway', JSON.stringify(landing));
  return landing as Extract<Landing, { kind: 'gateway' }>;
}

/** The response page's answer of a payment that was refused. */
export async function refusal(server: RunningServer, query: Record<string, string>) {
  const landing = await openPayment(server, query);
  assert.equal(landing.kind, 'answer', 'the payment was not refused');
  return (landing as Extract<Landing, { kind: 'answer' }>).answer;
}

/** The sandbox's button for a choice. */
export function button(page: { forms: Form[] }, status: string): Form {
  const form = page.forms.find((candidate) => candidate.status === status);
  assert.ok(form, `no ${status} button`);
  return form;
}

/** Presses a sandbox button and follows its answer back to the response page. */
export const choose = (server: RunningServer, page: { forms: Form[] }, status: string) =>
  submit(server, button(page, status));

/**
 * Presses a sandbox button; the browser is gone before the answer reaches the shop. Answers
 * where the sandbox sent it: the shop's address and the signed answer in its query.
 */
export async function pressOnly(
  server: RunningServer,
  page: { forms: Form[] },
  status: string,
): Promise<Form> {
  const press = button(page, status);
  const { location } = await send(server, press.action, press.fields);
  assert.ok(location, 'the sandbox sent the browser nowhere');
  const url = new URL(location, server.base);
  return {
    action: url.origin + url.pathname,
    status,
    fields: Object.fromEntries(url.searchParams),
  };
}

/** Gives the customer an e-mail address and fills the cart with these orders; answers the cart id. */
export async function prepareCart(
  server: RunningServer,
  customer: Customer,
  orders: [string, number][],
  email = 'asha@example.in',
): Promise<string> {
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
