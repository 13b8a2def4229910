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
 * answered with those bytes. Whatever else the answer depends on (the time) belongs in its key.
 */
export function sendCached<Answer>(
  reads: ReadCache,
  generation: string,
  reply: TypedReply<Answer>,
  key: string,
  build: () => NoInfer<Answer>,
): void {
  const bytes = reads.get(generation, key, () => Buffer.from(reply.serialize(build()) as string));
  (reply as unknown as FastifyReply).type(JSON_TYPE).send(bytes);
}
