/*
 * Plays the push service in memory, so a test decides when a stream opens, what it sends and how
 * it stops. `ScriptedPushTransport` hands out one `ScriptedStream` per 'open' answer; the test
 * writes to that stream while the code under test iterates its `chunks`. A chunk goes straight to
 * a waiting reader, or is queued until one asks.
 */
import type { PushStream, PushTransport } from '../outside/webPush';

/** One stream the scripted service opened: the test writes to it and ends it. */
export class ScriptedStream {
  private queue: string[] = [];
  /**
   * Resolver of the one read in progress; null means nobody is waiting and `write` must queue.
   */
  private waiting: ((next: IteratorResult<string>) => void) | null = null;
  private failWaiting: ((error: Error) => void) | null = null;
  private ended = false;
  aborted = false;

  constructor(
    readonly token: string,
    signal: AbortSignal,
  ) {
    signal.addEventListener('abort', () => {
      this.aborted = true;
      // A reader already waiting is rejected here; later reads are refused in `next`.
      this.failWaiting?.(new Error('aborted'));
    });
  }

  write(chunk: string): void {
    if (this.waiting) this.settle({ value: chunk, done: false });
    else this.queue.push(chunk);
  }

  end(): void {
    this.ended = true;
    this.settle({ value: undefined, done: true });
  }

  /**
   * Both callbacks are cleared before resolving, so one read is answered once. With no reader
   * waiting this does nothing.
   */
  private settle(next: IteratorResult<string>) {
    const waiting = this.waiting;
    this.waiting = null;
    this.failWaiting = null;
    waiting?.(next);
  }

  readonly chunks: AsyncIterable<string> = {
    [Symbol.asyncIterator]: () => ({
      next: () => {
        if (this.aborted) return Promise.reject(new Error('aborted'));
        // Queued chunks come before the end: after write('a') and end(), the first read gives 'a'
        // and the second is done.
        const queued = this.queue.shift();
        if (queued !== undefined) return Promise.resolve({ value: queued, done: false });
        if (this.ended) return Promise.resolve({ value: undefined, done: true });
        return new Promise<IteratorResult<string>>((resolve, reject) => {
          this.waiting = resolve;
          this.failWaiting = reject;
        });
      },
    }),
  };
}

/** A push service the test drives: each open takes the next scripted answer, 'down' by default. */
export class ScriptedPushTransport implements PushTransport {
  readonly streams: ScriptedStream[] = [];
  readonly confirmed: string[] = [];
  answers: ('open' | 'down' | 401 | 503)[] = [];
  confirmFails = false;

  async open(token: string, signal: AbortSignal): Promise<PushStream> {
    const answer = this.answers.shift() ?? 'down';
    if (answer === 'down') throw new Error('connection refused');
    if (answer !== 'open') return { status: answer, chunks: [] };
    const stream = new ScriptedStream(token, signal);
    this.streams.push(stream);
    return { status: 200, chunks: stream.chunks };
  }

  async confirm(_token: string, id: string): Promise<void> {
    if (this.confirmFails) throw new Error('service down');
    this.confirmed.push(id);
  }

  get last(): ScriptedStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('No stream was opened');
    return stream;
  }
}

/** One notification as the firm's stream writes it. */
export function notificationEvent(fields: Record<string, unknown>): string {
  // The blank line closes the event. JSON escapes line breaks inside values, so the data stays on
  // one line.
  return `event: notification\ndata: ${JSON.stringify(fields)}\n\n`;
}
