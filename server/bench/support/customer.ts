/** A customer made through the service's own requests, as the app would. */

async function json(origin: string, method: string, route: string, body?: unknown) {
  const answer = await fetch(origin + route, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** Registers and signs in one customer with a plan in the cart; answers the access token. */
export async function benchCustomer(origin: string): Promise<string> {
  const mobile = '+919800000001';
  const password = 'bench-password';
  const sent = await json(origin, 'POST', '/api/user/otp/generate', {
    mobile,
    'otp-type': 'Registration',
  });
  const { otp } = await json(origin, 'GET', `/dev/otp?mobile=${encodeURIComponent(mobile)}`);
  await json(origin, 'POST', '/api/user/otp/validate', {
    mobile,
    otp,
    'session-id': sent['session-id'],
  });
  await json(origin, 'POST', '/api/user/v2/register-or-update', {
    phone: mobile,
    displayname: 'Bench',
    password,
  });
  const signedIn = await json(origin, 'POST', '/api/oauth2/token', { username: mobile, password });
  const token = signedIn.token as string;
  const { id } = signedIn.user as { id: number };
  await json(origin, 'POST', `/api/user/cart/v1/${token}`, {
    order_id: `UPG_4_${id}_1`,
    amount: 2999.0,
    summary: '',
  });
  return token;
}
