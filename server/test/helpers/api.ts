/*
 * Drives a test server over HTTP as the app would. Every helper that needs the server goes through
 * call, and they build on each other: asking for a code, confirming it, then registering and
 * signing in a customer whose token later requests can use. The helpers assert each status on the
 * way, so a broken step fails where it happens.
 */
import assert from 'node:assert/strict';
import type { RunningServer } from './server';

export interface Answer {
  status: number;
  /**
   * The parsed JSON, or the same string as text when the answer is not JSON, as with a page or an
   * empty body.
   */
  body: unknown;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as the bearer header. */
  bearer?: string;
  headers?: Record<string, string>;
}

/**
 * Does not judge the status, so tests of refusals can use it; the caller asserts.
 */
export async function call(
  server: RunningServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // Replaces an authorization header given in lower case. An empty bearer is still sent; only
  // undefined leaves it out.
  if (options.bearer !== undefined) headers.authorization = `Bearer ${options.bearer}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    // A string goes out as it is, so a test can send malformed JSON or another format with its own
    // content-type.
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const answer = await fetch(server.base + path, { method, headers, body });
  const text = await answer.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: answer.status, body: parsed, text };
}

/**
 * Process 41234 and counter 0 give +91 98 234 00000: ten digits after the country code.
 */
let counter = 0;
/** A fresh mobile number for each customer a test makes, so code limits never collide. */
export const newMobile = (): string =>
  `+9198${String(process.pid % 1000).padStart(3, '0')}${String(counter++).padStart(5, '0')}`;

/** Asks for a code and reads it from the outbox; answers the session id and the code. */
export async function requestCode(server: RunningServer, mobile: string, otpType: string) {
  const sent = await call(server, 'POST', '/api/user/otp/generate', {
    body: { mobile, 'otp-type': otpType },
  });
  assert.equal(sent.status, 200, sent.text);
  // Encoded because a bare plus sign in a query is read as a space.
  const outbox = await call(server, 'GET', `/dev/otp?mobile=${encodeURIComponent(mobile)}`);
  assert.equal(outbox.status, 200);
  return {
    sessionId: (sent.body as Record<string, string>)['session-id'],
    code: (outbox.body as { otp: string }).otp,
  };
}

export async function confirmCode(
  server: RunningServer,
  mobile: string,
  otpType: string,
): Promise<void> {
  const { sessionId, code } = await requestCode(server, mobile, otpType);
  const checked = await call(server, 'POST', '/api/user/otp/validate', {
    body: { mobile, otp: code, 'session-id': sessionId },
  });
  assert.equal(checked.status, 200, checked.text);
}

export interface Customer {
  mobile: string;
  password: string;
  token: string;
  id: number;
  ownReferralCode: string;
}

/** A registered and signed-in customer, made through the app's own requests. */
export async function signUp(
  server: RunningServer,
  options: { referral?: string; name?: string } = {},
): Promise<Customer> {
  const mobile = newMobile();
  const password = 'secret1';
  await confirmCode(server, mobile, 'Registration');
  const registered = await call(server, 'POST', '/api/user/v2/register-or-update', {
    body: {
      phone: mobile,
      displayname: options.name ?? 'Asha Rao',
      status: 'Resident Individual/HUF',
      password,
      referral_code: options.referral ?? '',
    },
  });
  assert.equal(registered.status, 200, registered.text);
  // The token and the id come from this sign-in, not from the registration's answer.
  const login = await call(server, 'POST', '/api/oauth2/token', {
    body: { username: mobile, password },
  });
  assert.equal(login.status, 200, login.text);
  const body = login.body as { token: string; user: { id: number; own_referral_code: string } };
  return {
    mobile,
    password,
    token: body.token,
    id: body.user.id,
    ownReferralCode: body.user.own_referral_code,
  };
}
