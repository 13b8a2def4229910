import { TransportError, timeoutError, statusError, addressOf } from './httpTransport';

export interface FormTarget {
  baseUrl: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** The multipart form's request settings; the library adds the boundary. */
const MULTIPART = { 'Content-Type': 'multipart/form-data' };

/** The library's failure as the app's client tells it. */
function asTransportError(error: unknown): unknown {
  const failed = error as {
    isAxiosError?: boolean;
    message?: string;
    code?: string;
    response?: { status: number; data: unknown };
  };
  if (failed?.isAxiosError !== true) return error;
  if (failed.response)
    return statusError(failed.response.status, String(failed.response.data ?? ''));
  return new TransportError(failed.message ?? 'Network Error', failed.code ?? 'ERR_NETWORK');
}

/** How a form's sending is watched. */
export interface FormSending {
  /**
   * No limit on the whole length, which a big file on a slow line would pass: it gives up only
   * when nothing was sent for the time-out, or no answer came that long after the last byte.
   * Otherwise the whole request has the time-out.
   */
  untilIdle?: boolean;
  /** The share of the form sent so far, from 0 to 1, each time the library tells it. */
  onProgress?: (sent: number) => void;
}

/**
 * POSTs a multipart form and gives the answer's body, decoded as JSON when it is JSON. The
 * library that tells how much of a form was sent is fetched when first used.
 */
export async function postForm(
  target: FormTarget,
  path: string,
  form: FormData,
  { untilIdle = false, onProgress }: FormSending = {},
): Promise<unknown> {
  const { default: axios } = await import('axios');
  const limit = target.timeoutMs;
  const stop = new AbortController();
  let timer = untilIdle ? setTimeout(() => stop.abort(), limit) : undefined;
  // The library tells progress a moment late, and can do so once the answer is in.
  let settled = false;
  try {
    const { data } = await axios.post<string>(addressOf(target.baseUrl, path), form, {
      headers: { ...target.headers, ...MULTIPART },
      responseType: 'text',
      transformResponse: (body: unknown) => body,
      timeout: untilIdle ? 0 : limit,
      signal: stop.signal,
      onUploadProgress: (event) => {
        if (settled) return;
        if (untilIdle) {
          clearTimeout(timer);
          timer = setTimeout(() => stop.abort(), limit);
        }
        if (event.total) onProgress?.(Math.min(1, event.loaded / event.total));
      },
    });
    try {
      return data === '' ? data : (JSON.parse(data) as unknown);
    } catch {
      return data;
    }
  } catch (error) {
    if (stop.signal.aborted) throw timeoutError(limit);
    throw asTransportError(error);
  } finally {
    settled = true;
    clearTimeout(timer);
  }
}
