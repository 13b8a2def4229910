/** A customer made through the service's own requests, as the app would. */

async function json(origin: string, method: string, route: string, body?: unknown) {
  // A request without a body carries no content type.
  const answer = await fetch(origin + route, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer's text goes into the error, so a failed set-up step shows the service's own reason.
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * The token goes into paths and the bearer header; the id goes into the cart's order and the
 * referral path.
 */
export interface BenchCustomer {
  token: string;
  id: number;
}

/** Registers and signs in one customer with a plan in the cart. */
export async function benchCustomer(origin: string): Promise<BenchCustomer> {
  // The number is fixed, so another call against the same service would reuse it.
  const mobile = '+919800000001';
  const password = 'bench-password';
  // The steps depend on each other: this answer's session id is needed to validate the code, and
  // sign-in needs the password set at registration.
  const sent = await json(origin, 'POST', '/api/user/otp/generate', {
    mobile,
    'otp-type': 'Registration',
  });
  // Reads the code back over HTTP, as no phone is involved. The number's plus sign must be
  // encoded, or a query would read it as a space.
  const { otp } = await json(origin, 'GET', `/dev/otp?mobile=${encodeURIComponent(mobile)}`);
  await json(origin, 'POST', '/api/user/otp/validate', {
    mobile,
    otp,
    'session-id': sent['session-id'],
  });
  // Carries no session id or code; the phone number is what ties it to the validation above.
  await json(origin, 'POST', '/api/user/v2/register-or-update', {
    phone: mobile,
    displayname: 'Bench',
    password,
  });
  const signedIn = await json(origin, 'POST', '/api/oauth2/token', { username: mobile, password });
  const token = signedIn.token as string;
  const { id } = signedIn.user as { id: number };
  // The order id contains the customer's id: customer 7 gets UPG_4_7_1.
  await json(origin, 'POST', `/api/user/cart/v1/${token}`, {
    order_id: `UPG_4_${id}_1`,
    amount: 2999.0,
    summary: '',
  });
  return { token, id };
}

/** Files one small document in the customer's uploads of a category, as the upload screen does. */
export async function benchUpload(origin: string, token: string, category: number): Promise<void> {
  // Any existing tag will do, so the first is taken; this read needs no token.
  const [tag] = (await (await fetch(`${origin}/api/files/cabinet/tags`)).json()) as {
    id: number;
  }[];
  // The details go ahead of the file, so a server that reads the parts as a stream knows them
  // before the bytes arrive.
  const form = new FormData();
  form.append(
    'item',
    JSON.stringify({ type: 0, category, category_description: 'Income Tax', tags: tag.id }),
  );
  form.append('file', new Blob(['%PDF-1.4 bench'], { type: 'application/pdf' }), 'form16.pdf');
  // No content type is set here: fetch writes it itself, with the boundary that separates the
  // form's parts.
  const answer = await fetch(`${origin}/api/files/cabinet/v2/type/0/${token}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (!answer.ok) throw new Error(`upload: ${answer.status} ${await answer.text()}`);
}

export interface SignedInRead {
  name: string;
  path: string;
}

/**
 * Every read the app makes while signed in, with the arguments its screens pass: the plans of a
 * sub-service the customer does not hold, the customer's own plan, a category with an upload.
 */
export async function signedInReads(origin: string, customer: BenchCustomer) {
  const { token, id } = customer;
  const headers = { authorization: `Bearer ${token}` };
  // A refused read throws during set-up.
  const get = async (path: string) => {
    const answer = await fetch(origin + path, { headers });
    if (!answer.ok) throw new Error(`GET ${path}: ${answer.status}`);
    return answer.json() as Promise<unknown>;
  };
  const services = (await get(`/api/user/services/${token}`)) as {
    id: number;
    allowed_sub_services: { id: number; valueadd: boolean; enabled: boolean }[];
  }[];
  // Takes the first sub-service that is neither enabled nor a value-add; one that is disabled but
  // a value-add is passed over.
  const closed = services
    .flatMap((service) => service.allowed_sub_services)
    .find((sub) => !sub.enabled && !sub.valueadd);
  if (!closed) throw new Error('The catalogue has no sub-service the new customer lacks');
  const category = services[0].id;
  // Must finish before the reads are used, so that the category's list has a document in it.
  await benchUpload(origin, token, category);
  const profile = (await get(`/api/user/${token}`)) as { membership_id: number | null };
  // The paths already hold the token and ids, so they fit this customer alone. Without a
  // membership, the subscription path ends in 0.
  const reads: SignedInRead[] = [
    { name: 'services', path: `/api/user/services/${token}` },
    { name: 'cart', path: `/api/user/cart/v1/${token}` },
    { name: 'profile', path: `/api/user/${token}` },
    { name: 'downloads', path: `/api/files/cabinet/${token}/type/1/` },
    {
      name: 'uploads of a category',
      path: `/api/files/cabinet/${token}/type/0/category/${category}`,
    },
    { name: 'tags', path: '/api/files/cabinet/tags' },
    { name: 'refer and earn', path: `/api/referearn/user/${id}` },
    { name: 'subscription', path: `/api/membership/${profile.membership_id ?? 0}` },
    { name: 'banners', path: '/api/banner/advt/v1' },
    { name: 'tickers', path: '/api/banner/ticker/v1' },
    {
      name: 'plans of a sub-service',
      path: `/api/user/membership/available/${token}?subservice=${closed.id}`,
    },
    { name: 'upgrade plans', path: `/api/user/membership/upgrade/available/${token}` },
  ];
  // The reads are returned, not sent; the caller has to send these headers with them.
  return { reads, headers };
}
