import type { FastifyReply } from 'fastify';
import type { ReadCache } from '../db/readCache';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The reply of a route whose answers are `Answer`, as the type provider types it. */
interface TypedReply<Answer> {
  send(payload: Answer): unknown;
  serialize(payload: unknown): string | ArrayBuffer | Buffer;
}

/**
 * Sends a read's answer from the read cache. On a miss `build` makes it and the route's response
 * schema serialises it, once until the data changes; every later request of the same key is
 * answered with those bytes (at once, without a turn of the event loop). Whatever else the
 * answer depends on (the time) belongs in its key. Answers nothing, or a promise of nothing that
 * settles once the answer is sent (a handler answering so has sent its reply).
 */
export function sendCached<Answer>(
  reads: ReadCache,
  generation: string,
  reply: TypedReply<Answer>,
  key: string,
  build: () => Promise<NoInfer<Answer>>,
): void | Promise<void> {
  const send = (bytes: Buffer) => {
    (reply as unknown as FastifyReply).type(JSON_TYPE).send(bytes);
  };
  const bytes = reads.get(generation, key, async () =>
    Buffer.from(reply.serialize(await build()) as string),
  );
  return bytes instanceof Promise ? bytes.then(send) : send(bytes);
}
