import type { PushTransport } from './webPush';

async function* textOf(body: ReadableStream<Uint8Array>): AsyncIterable<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield decoder.decode(value, { stream: true });
  }
}

/** The browser's way to the firm's push stream: fetch with the token in its header, read as it comes. */
export function fetchPushTransport(apiBaseUrl: string): PushTransport {
  return {
    async open(token, signal) {
      const answer = await fetch(`${apiBaseUrl}notifications/stream`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal,
      });
      if (answer.status !== 200 || !answer.body) {
        await answer.body?.cancel();
        return { status: answer.status, chunks: [] };
      }
      return { status: 200, chunks: textOf(answer.body) };
    },
    async confirm(token, id) {
      const answer = await fetch(`${apiBaseUrl}notifications/delivered`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ id }),
      });
      // Only a failure the service may get over is worth telling again.
      if (answer.status >= 500) throw new Error(`The service answered ${answer.status}`);
    },
  };
}
