/** An answer of the service: its body, decoded as JSON when it is JSON. */
export interface HttpAnswer<T = unknown> {
  data: T;
}

/**
 * The HTTP client's failure: no connection, a time-out, or an answer with a status outside
 * 200-299 (`response`). Its message and code are those the app's earlier client gave.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    message: string,
    readonly code: string,
    /** The error answer, its body as the service sent it; absent when no answer arrived. */
    readonly response?: { status: number; data: string },
  ) {
    super(message);
  }
}

/** The JSON requests of the service's client; uploads go their own way (remote/formSend). */
export interface HttpTransport {
  get(path: string): Promise<HttpAnswer>;
  post(path: string, body: string): Promise<HttpAnswer>;
  put(path: string, body: string): Promise<HttpAnswer>;
  delete(path: string): Promise<HttpAnswer>;
}

export interface TransportOptions {
  baseUrl: string;
  /** How long a request may take, until its whole answer has come. */
  timeoutMs: number;
  headers: Record<string, string>;
}

/** The service's address for a path of its API. */
export function addressOf(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** A success answer is decoded as JSON; a body that is not JSON stays text. */
function decoded(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The error of an answer outside 200-299, as the client describes it. */
export function statusError(status: number, text: string): TransportError {
  return new TransportError(
    `Request failed with status code ${status}`,
    status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    { status, data: text },
  );
}

export const timeoutError = (ms: number) =>
  new TransportError(`timeout of ${ms}ms exceeded`, 'ECONNABORTED');

/** The platform's fetch, with a time-out and the failures the app tells apart. */
export function fetchTransport(options: TransportOptions): HttpTransport {
  const send = async (method: string, path: string, body?: string): Promise<HttpAnswer> => {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), options.timeoutMs);
    try {
      const answer = await fetch(addressOf(options.baseUrl, path), {
        method,
        headers: { Accept: 'application/json, text/plain, */*', ...options.headers },
        body,
        signal: stop.signal,
      });
      const text = await answer.text();
      if (!answer.ok) throw statusError(answer.status, text);
      return { data: decoded(text) };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (stop.signal.aborted) throw timeoutError(options.timeoutMs);
      throw new TransportError('Network Error', 'ERR_NETWORK');
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
    put: (path, body) => send('PUT', path, body),
    delete: (path) => send('DELETE', path),
  };
}
