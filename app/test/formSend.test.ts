/*
 * Checks how a form sent with `untilIdle` keeps its time-out, with axios replaced by a promise the
 * test holds open and time by Jest's fake timers. A test starts the send, then drives progress,
 * time and the answer by hand, and last compares the outcome with the shares reported.
 */
import { postForm } from '../src/remote/formSend';

interface Progress {
  loaded: number;
  total: number;
}
interface PostOptions {
  signal: AbortSignal;
  onUploadProgress: (event: Progress) => void;
}
const mockPost = jest.fn<Promise<{ data: string }>, [string, FormData, PostOptions]>();
// Jest lifts this call above the imports, so the factory may name only variables that start with
// `mock`. The arrow function reads `mockPost` when a post is made, by which time it is
// initialised.
jest.mock('axios', () => ({
  __esModule: true,
  default: { post: (...args: unknown[]) => mockPost(...(args as [string, FormData, PostOptions])) },
}));

const target = { baseUrl: 'http://127.0.0.1:9/api/', headers: {}, timeoutMs: 60_000 };

/** A send that answers only when `answer` is called; aborting it rejects it, as the library does. */
function heldSend() {
  let options: PostOptions | undefined;
  let answer: (body: string) => void = () => undefined;
  mockPost.mockImplementationOnce(
    (_url, _form, given) =>
      new Promise((resolve, reject) => {
        options = given;
        answer = (body) => resolve({ data: body });
        given.signal.addEventListener('abort', () => reject(new Error('canceled')));
      }),
  );
  return {
    progress: (loaded: number) => options?.onUploadProgress({ loaded, total: 4 }),
    answer: (body: string) => answer(body),
  };
}

describe('a form sent until idle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up only once nothing was sent for the time-out', async () => {
    const send = heldSend();
    const shares: number[] = [];
    const sent = postForm(target, 'files', new FormData(), {
      untilIdle: true,
      onProgress: (share) => shares.push(share),
    });
    // The handler is attached before time moves, so the rejection that comes while the timers
    // advance is not left unhandled.
    const failure = sent.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(59_000);
    send.progress(1);
    await jest.advanceTimersByTimeAsync(59_000);
    // By now 118 seconds have passed against a limit of 60, so each progress event must have
    // restarted the wait.
    send.progress(2);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await failure).toMatchObject({ code: 'ECONNABORTED' });
    expect(shares).toEqual([0.25, 0.5]);
  });

  it('keeps no time-out once answered, though the library tells progress later', async () => {
    const send = heldSend();
    const shares: number[] = [];
    const sent = postForm(target, 'files', new FormData(), {
      untilIdle: true,
      onProgress: (share) => shares.push(share),
    });
    await jest.advanceTimersByTimeAsync(0);
    send.progress(3);
    send.answer('{"id":7}');
    await expect(sent).resolves.toEqual({ id: 7 });
    send.progress(4);
    expect(jest.getTimerCount()).toBe(0);
    expect(shares).toEqual([0.75]);
  });
});
