import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';

/** Requests per second and p99 latency of two customer reads, beside a bare node:http server answering the same JSON. */

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

async function json(base: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(base + route, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status}`);
  return answer.json();
}

/** A customer made through the service's own requests, with one item in the cart. */
async function customer(base: string): Promise<{ token: string }> {
  const mobile = '+919800000001';
  const password = 'bench-password';
  const sent = (await json(base, 'POST', '/api/user/otp/generate', {
    mobile,
    'otp-type': 'Registration',
  })) as Record<string, string>;
  const { otp } = (await json(base, 'GET', `/dev/otp?mobile=${encodeURIComponent(mobile)}`)) as {
    otp: string;
  };
  await json(base, 'POST', '/api/user/otp/validate', {
    mobile,
    otp,
    'session-id': sent['session-id'],
  });
  await json(base, 'POST', '/api/user/v2/register-or-update', {
    phone: mobile,
    displayname: 'Bench',
    password,
  });
  const { token, user } = (await json(base, 'POST', '/api/oauth2/token', {
    username: mobile,
    password,
  })) as {
    token: string;
    user: { id: number };
  };
  await json(base, 'POST', `/api/user/cart/v1/${token}`, {
    order_id: `UPG_4_${user.id}_1`,
    amount: 2999.0,
    summary: '',
  });
  return { token };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

async function measure(url: string, token: string) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} failed answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'korvo-bench-'));
const app = await buildApp(
  loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', OTP_OUTBOX: '1' }),
);
try {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const { token } = await customer(base);
  const routes = [`/api/user/services/${token}`, `/api/user/cart/v1/${token}`];
  const answers = new Map<string, string>();
  for (const route of routes) answers.set(route, JSON.stringify(await json(base, 'GET', route)));

  const bare = createServer((request, response) => {
    const body = answers.get(request.url ?? '');
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body ?? '{}');
  });
  const barePort = await listen(bare);
  try {
    console.log(`autocannon: ${connections} connections, ${seconds} s per run, loopback only\n`);
    console.log('route'.padEnd(26) + 'service req/s  p99 ms   bare req/s  p99 ms   service/bare');
    for (const route of routes) {
      const service = await measure(base + route, token);
      const plain = await measure(`http://127.0.0.1:${barePort}${route}`, token);
      const name = route.replace(token, '{token}').replace('/api/', '');
      console.log(
        name.padEnd(26) +
          service.rps.toFixed(0).padStart(13) +
          String(service.p99).padStart(8) +
          plain.rps.toFixed(0).padStart(13) +
          String(plain.p99).padStart(8) +
          (service.rps / plain.rps).toFixed(2).padStart(15),
      );
    }
  } finally {
    bare.close();
  }
} finally {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
