/*
 * Opens the push stream over fetch and turns it into promises a test can await. Both waiting calls
 * draw from one buffer through the same block reader, so they must run one after another, and what
 * one consumes the other will not see. Closing aborts the request behind the stream.
 */
import type { RunningServer } from './server';

export interface PushEvent {
  id: string;
  event: string;
  data: Record<string, unknown>;
}

export interface OpenStream {
  status: number;
  /** The next notification event; fails when none comes within `withinMs`. */
  next(withinMs?: number): Promise<PushEvent>;
  /** Resolves when the service ends the stream. */
  ended(withinMs?: number): Promise<void>;
  close(): void;
}

/**
 * The losing work is not cancelled: after a timeout the read goes on and may swallow the next
 * event. Clearing the timer keeps a finished wait from holding the process open.
 */
function limit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The app's push stream, read block by block as a browser's client would. */
export async function openStream(server: RunningServer, token?: string): Promise<OpenStream> {
  const controller = new AbortController();
  const answer = await fetch(`${server.base}/api/notifications/stream`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const reader = answer.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let done = false;

  async function block(): Promise<string | null> {
    for (;;) {
      const at = buffer.indexOf('\n\n');
      if (at >= 0) {
        const text = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        return text;
      }
      // Checked only after the search, so full blocks still buffered are handed out first; a tail
      // with no blank line after it is dropped.
      if (done) return null;
      const chunk = await reader.read();
      if (chunk.done) done = true;
      else buffer += decoder.decode(chunk.value, { stream: true });
    }
  }

  async function nextEvent(): Promise<PushEvent> {
    for (;;) {
      const text = await block();
      if (text === null) throw new Error('The stream ended');
      const fields = new Map<string, string>();
      for (const line of text.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        // Cuts at the first colon only, so a line such as data: {"id":1} gives the key data and
        // the value {"id":1} with its own colon intact.
        fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
      }
      // A block holding only comment lines has no data field and is passed over.
      if (!fields.has('data')) continue;
      return {
        id: fields.get('id') ?? '',
        event: fields.get('event') ?? '',
        data: JSON.parse(fields.get('data')!) as Record<string, unknown>,
      };
    }
  }

  async function untilEnd(): Promise<void> {
    while ((await block()) !== null) {
      // comments and events until the service ends it
    }
  }

  return {
    status: answer.status,
    next: (withinMs = 5000) => limit(nextEvent(), withinMs, 'A notification'),
    ended: (withinMs = 5000) => limit(untilEnd(), withinMs, 'The end of the stream'),
    close: () => controller.abort(),
  };
}
