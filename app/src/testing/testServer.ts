import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  json?: unknown;
  /** A body sent as it is, as plain text unless `type` names another content type. */
  text?: string;
  type?: string;
}

/** Answers a request; a promise lets a test hold the answer back. */
export type Handler = (req: SeenRequest) => Answer | Promise<Answer>;

/** A small HTTP server on 127.0.0.1 for transport tests; it records every request. */
export async function startTestServer(handler: Handler) {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      void Promise.resolve(handler(request)).then((answer) => {
        res.statusCode = answer.status ?? 200;
        if (answer.json !== undefined) {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(answer.json));
        } else {
          res.setHeader('Content-Type', answer.type ?? 'text/plain');
          res.end(answer.text ?? '');
        }
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One test server for a whole test file: it starts before the first test, stops after the
 * last, and before each test forgets what it saw and answers with `initial` again.
 */
export function fixtureServer(initial: Handler) {
  let handler = initial;
  let running: Awaited<ReturnType<typeof startTestServer>> | undefined;
  const started = () => {
    if (!running) throw new Error('The fixture server is only up while tests run');
    return running;
  };
  beforeAll(async () => {
    running = await startTestServer((req) => handler(req));
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    started().seen.length = 0;
    handler = initial;
  });
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    get seen() {
      return started().seen;
    },
    /** Answers with `next` until the current test ends. */
    answer(next: Handler) {
      handler = next;
    },
  };
}

/** A base URL where nothing listens, for the no-connection paths. */
export async function deadBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
