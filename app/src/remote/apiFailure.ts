import { isAxiosError } from 'axios';

/** What the HTTP client reported: no connection, a time-out, or an answer outside 200-299. */
export interface TransportFailure {
  /** True when no connection could be made at all. */
  socket: boolean;
  /** The error answer, when one arrived. */
  response?: { status: number; body: unknown };
  /** The client's own description of what went wrong. */
  cause: string;
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ERR_NETWORK',
]);

/** The transport failure in `error`, or null when `error` is some other fault. */
export function transportFailure(error: unknown): TransportFailure | null {
  if (!isAxiosError(error)) return null;
  // A missing answer is told by the absent response, not by the code, which differs per platform.
  const response = error.response
    ? { status: error.response.status, body: error.response.data as unknown }
    : undefined;
  const timedOut = error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT';
  return {
    socket: !response && !timedOut && (error.code === undefined || SOCKET_CODES.has(error.code)),
    response,
    cause: error.message,
  };
}

/** An operation failed in transport; `message` is the text the family gives. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly failure: TransportFailure,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  get status(): number | undefined {
    return this.failure.response?.status;
  }
}

/** The error answer's body as text: an object as its JSON, a text unchanged, "null" without one. */
export function responseText(failure: TransportFailure): string {
  if (!failure.response) return 'null';
  const { body } = failure.response;
  if (typeof body === 'string') return body;
  return JSON.stringify(body ?? null);
}

/**
 * The failure families of the API operations. Only transport failures are caught; a record
 * that fails to read propagates unchanged.
 */
export const family = {
  async emptyValue<T>(op: () => Promise<T>): Promise<T | null> {
    try {
      return await op();
    } catch (error) {
      if (transportFailure(error)) return null;
      throw error;
    }
  },

  async emptyList<T>(
    op: () => Promise<T[]>,
    onFailure?: (f: TransportFailure) => Promise<void>,
  ): Promise<T[]> {
    try {
      return await op();
    } catch (error) {
      const failure = transportFailure(error);
      if (!failure) throw error;
      await onFailure?.(failure);
      return [];
    }
  },

  async responseText<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (error) {
      const failure = transportFailure(error);
      if (!failure) throw error;
      throw new ApiFailure(responseText(failure), failure);
    }
  },

  async causeText<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (error) {
      const failure = transportFailure(error);
      if (!failure) throw error;
      throw new ApiFailure(failure.cause, failure);
    }
  },
};
