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

/** A page whose script submits its own form at once. */
const submitsItself = (html: string) => /\.submit\(\)/.test(html);

/** Posts a form of this service (by its path: the public address may name another host). */
export async function submit(server: RunningServer, form: Form): Promise<string> {
  const answer = await fetch(new URL(new URL(form.action, server.base).pathname, server.base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form.fields).toString(),
  });
  assert.equal(answer.status, 200, `${form.action} answered ${answer.status}`);
  return answer.text();
}

/** What the payment page led to: the response page's answer, or the gateway's page. */
export type Landing =
  | { kind: 'answer'; answer: Record<string, string> }
  | { kind: 'gateway'; html: string; forms: Form[]; txnid: string };

const isOwn = (action: string) => action.startsWith('/') || action.startsWith('http://pay.test/');

/** Follows the pages that submit themselves, as the browser does, up to a page that waits for the customer. */
export async function follow(server: RunningServer, html: string): Promise<Landing> {
  for (let hops = 0; submitsItself(html); hops += 1) {
    assert.ok(hops < 5, 'too many pages that submit themselves');
    const [form] = formsOf(html);
    if (!isOwn(form.action)) break;
    const next = await submit(server, form);
    if (new URL(form.action, server.base).pathname === RESPONSE_PATH)
      return { kind: 'answer', answer: pageJson(next) };
    html = next;
  }
  const forms = formsOf(html);
  return { kind: 'gateway', html, forms, txnid: forms[0]?.fields.txnid ?? '' };
}

export function paymentQuery(query: Record<string, string>): string {
  // The app joins the values unescaped; so do we.
  return Object.entries(query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/** Opens the payment page, as the app's web view does, and follows it to where the customer acts. */
export async function openPayment(
  server: RunningServer,
  query: Record<string, string>,
): Promise<Landing> {
  const page = await fetch(`${server.base}/transaction/payu/index.php?${paymentQuery(query)}`);
  assert.equal(page.status, 200);
  return follow(server, await page.text());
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
export async function choose(
  server: RunningServer,
  page: { forms: Form[] },
  status: string,
): Promise<Record<string, string>> {
  const landing = await follow(server, await submit(server, button(page, status)));
  assert.equal(landing.kind, 'answer');
  return (landing as Extract<Landing, { kind: 'answer' }>).answer;
}

/** Presses a sandbox button; the browser is gone before the answer reaches the shop. */
export async function pressOnly(
  server: RunningServer,
  page: { forms: Form[] },
  status: string,
): Promise<string> {
  return submit(server, button(page, status));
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
