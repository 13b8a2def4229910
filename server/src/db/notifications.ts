import { randomUUID } from 'node:crypto';
import type { Q, Tx } from './database';
import type { NotificationRow } from './tables';

export type { NotificationRow } from './tables';

export interface NewNotification {
  title: string;
  body: string;
  url: string | null;
  picture: string | null;
}

/**
 * Keeps a notification for the customer until one of the customer's apps confirms it; over
 * PostgreSQL the instances hear of it when the write commits (see `installNews`).
 */
export async function insertNotification(
  tx: Tx,
  userId: number,
  notification: NewNotification,
  now: number,
): Promise<NotificationRow> {
  const row = await tx
    .insertInto('notifications')
    .values({
      public_id: randomUUID(),
      user_id: userId,
      title: notification.title,
      body: notification.body,
      launch_url: notification.url,
      big_picture: notification.picture,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

/** The customer's notifications that no app of the customer has confirmed yet, oldest first. */
export const undeliveredFor = (q: Q, userId: number): Promise<NotificationRow[]> =>
  q
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('delivered_at', 'is', null)
    .orderBy('id')
    .execute();

/** One notification, while no app of its customer has confirmed it. */
export const undeliveredById = (q: Q, id: number): Promise<NotificationRow | undefined> =>
  q
    .selectFrom('notifications')
    .selectAll()
    .where('id', '=', id)
    .where('delivered_at', 'is', null)
    .executeTakeFirst();

/** Undelivered notifications kept after `afterId`, whoever wrote them (the service or the firm's command). */
export const undeliveredSince = (
  q: Q,
  afterId: number,
  limit: number,
): Promise<NotificationRow[]> =>
  q
    .selectFrom('notifications')
    .selectAll()
    .where('id', '>', afterId)
    .where('delivered_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();

export async function lastNotificationId(q: Q): Promise<number> {
  const row = await q
    .selectFrom('notifications')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return row?.id ?? 0;
}

/** Records that an app of the customer received the notification; false when it is not the customer's. */
export async function markDelivered(
  q: Q,
  userId: number,
  publicId: string,
  now: number,
): Promise<boolean> {
  const row = await q
    .selectFrom('notifications')
    .select('delivered_at')
    .where('public_id', '=', publicId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return false;
  if (row.delivered_at === null) {
    await q
      .updateTable('notifications')
      .set({ delivered_at: now })
      .where('public_id', '=', publicId)
      .execute();
  }
  return true;
}
