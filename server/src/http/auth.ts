import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { sessionRow, type SessionRow } from '../db/sessions';
import { sha256 } from '../security/tokens';
import { unauthorized } from './errors';

/** The token of the bearer header; "Bearer " with nothing after it (a phone never signed in) counts as none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s*(.*)$/i.exec(header);
  return match ? match[1].trim() : '';
}

/**
 * The session the request names: the path's token when the route has one, else the bearer
 * header. When both are there they must be the same session, so one customer's header cannot
 * ride along with another customer's token. At once when the read cache holds it.
 */
function requestSession(
  ctx: Context,
  request: FastifyRequest,
  pathToken?: string,
): SessionRow | undefined | Promise<SessionRow | undefined> {
  const header = bearerToken(request);
  const token = pathToken ?? header;
  if (pathToken !== undefined && header && header !== pathToken) throw unauthorized();
  if (!token) throw unauthorized();
  // Keyed by the token itself: a hit needs no digest (the database keeps only digests).
  return ctx.reads.get(request.readGeneration, `session:${token}`, () =>
    sessionRow(ctx.db.q, sha256(token)),
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set by the customer hook before the body is read. */
    customerId: number;
    /** The database's generation when the customer hook ran, for reads through the cache. */
    readGeneration: string;
  }
}

/**
 * A route hook that names the customer before the body is parsed or checked, so a dead token is
 * a 401 whatever the body holds; the path's ":token" counts when the route has one.
 */
export function customerHook(ctx: Context) {
  // A callback hook rather than an async one: it runs on every customer request, and a session
  // the read cache holds lets it go on without waiting for a turn of the event loop.
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const admit = (row: SessionRow | undefined) => {
      if (!row || row.expires_at <= ctx.now()) return done(unauthorized());
      request.customerId = row.user_id;
      done();
    };
    try {
      request.readGeneration = ctx.reads.current();
      const row = requestSession(ctx, request, (request.params as { token?: string }).token);
      if (row instanceof Promise) row.then(admit, (error: Error) => done(error));
      else admit(row);
    } catch (error) {
      done(error as Error);
    }
  };
}
