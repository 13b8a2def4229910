/*
 * Streams notifications to signed-in customers, records their delivery and lets the firm send new
 * ones. An admin request stores a row and then wakes the notifications object, which also supplies
 * the streams that customers hold open. Customers confirm delivery in a separate request, since
 * events on a stream travel one way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminNotificationBody,
  Content,
  created,
  DeliveredBody,
  NoAnswer,
  NotificationSent,
} from 'contract';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { confirmDelivery, sendNotification } from '../domain/notifications';
import { bearerToken, customerHook } from '../http/auth';
import { HttpError, notFound } from '../http/errors';
import { sameText, sha256 } from '../security/tokens';

/** The firm's key in the bearer header; digests are compared so the time taken tells nothing. */
function requireAdmin(key: string, request: FastifyRequest): void {
  // Hashing first gives both sides the same length, whatever was sent.
  if (!sameText(sha256(bearerToken(request)), sha256(key)))
    throw new HttpError(401, 'The admin key is missing or wrong');
}

export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (
  app,
  { ctx },
) => {
  const { db, notifications } = ctx;
  const customer = customerHook(ctx);

  // Server-sent events; the token travels in the header, never in the address.
  app.get(
    '/api/notifications/stream',
    {
      onRequest: customer,
      schema: {
        response: Content('text/event-stream', 'server-sent events, one per notification'),
      },
    },
    async (request, reply) => {
      const out = await notifications.attach(request.customerId, bearerToken(request));
      if (!out) throw new HttpError(503, 'The service is busy. Please try again in a moment.', 30);
      // Ties the stream to its connection: without this it would stay attached after the client
      // has gone.
      reply.raw.once('close', () => out.destroy());
      // The last header asks a proxy in front not to buffer, which would hold events back.
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        .send(out);
    },
  );

  app.post(
    '/api/notifications/delivered',
    {
      onRequest: customer,
      schema: { body: DeliveredBody, response: NoAnswer },
    },
    async (request, reply) => {
      const { customerId, body } = request;
      const known = await confirmDelivery(db, customerId, body.id, ctx.now());
      if (!known) throw notFound('No such notification');
      return reply.code(204).send();
    },
  );

  const adminKey = ctx.settings.notifyAdminKey;
  // Leaves the plugin early, so a route added below this line would also depend on the admin key
  // being set.
  if (adminKey === '') return;
  app.post(
    '/api/admin/notifications',
    {
      // Checked before the body is parsed, so a wrong key gets 401 even with an invalid body.
      onRequest: async (request) => requireAdmin(adminKey, request),
      schema: {
        body: AdminNotificationBody,
        response: created(NotificationSent),
      },
    },
    async (request, reply) => {
      const row = await sendNotification(db, request.body, ctx.now());
      // Waking comes after the awaited write, so a failed write wakes nobody.
      notifications.wake(row);
      return reply.code(201).send({ id: row.public_id });
    },
  );
};
