import { isJsonObject } from '../model/json';
import { TransportError } from './httpTransport';

/** Codes of a connection that could not be made at all; a browser says only ERR_NETWORK. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ERR_NETWORK',
]);

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** Which text a failed operation carries as its message. */
export type FailureText = 'response text' | 'cause text';

/**
 * A transport failure: no connection, a time-out, or an answer with a status outside 200-299.
 * Every operation's failure family is derived from it; callers read its fields, never parse
 * its message.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  private constructor(
    carrying: FailureText,
    /** The error answer's status; null when no answer arrived. */
    readonly status: number | null,
    /** The error answer's body exactly as the service sent it; null when no answer arrived. */
    readonly text: string | null,
    /** What the HTTP client reported. */
    override readonly cause: TransportError,
  ) {
    super(carrying === 'cause text' ? cause.message : (text ?? 'null'), { cause });
  }

  /** The transport failure in `error`, or null when `error` is some other fault. */
  static from(error: unknown, carrying: FailureText = 'response text'): ApiFailure | null {
    if (!(error instanceof TransportError)) return null;
    // A missing answer is told by the absent response, not by the code.
    const answer = error.response;
    return new ApiFailure(carrying, answer?.status ?? null, answer?.data ?? null, error);
  }

  /** The error answer's body, or "null" when no answer arrived. */
  get responseText(): string {
    return this.text ?? 'null';
  }

  /** The HTTP client's description: of the error status, the time-out or the connection error. */
  get causeText(): string {
    return this.cause.message;
  }

  /** No connection could be made at all (not a time-out, not an error answer). */
  get noConnection(): boolean {
    const code = this.cause.code;
    if (this.status !== null || (code !== undefined && TIMEOUT_CODES.has(code))) return false;
    return code === undefined || SOCKET_CODES.has(code);
  }

  /** The service's own "message" when its answer is a JSON object that has one. */
  get serviceMessage(): string | null {
    try {
      const body: unknown = JSON.parse(this.text ?? '');
      return isJsonObject(body) && typeof body.message === 'string' ? body.message : null;
    } catch {
      return null;
    }
  }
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
      if (ApiFailure.from(error)) return null;
      throw error;
    }
  },

  async emptyList<T>(
    op: () => Promise<T[]>,
    onFailure?: (failure: ApiFailure) => Promise<void>,
  ): Promise<T[]> {
    try {
      return await op();
    } catch (error) {
      const failure = ApiFailure.from(error);
      if (!failure) throw error;
      await onFailure?.(failure);
      return [];
    }
  },

  async responseText<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (error) {
      throw ApiFailure.from(error, 'response text') ?? error;
    }
  },

  async causeText<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (error) {
      throw ApiFailure.from(error, 'cause text') ?? error;
    }
  },
};
