import { randomUUID } from 'node:crypto';
import type { Db } from './open';
import { sql } from './statements';

export interface NotificationRow {
  id: number;
  public_id: string;
  user_id: number;
  title: string;
  body: string;
  launch_url: string | null;
  big_picture: string | null;
  created_at: number;
  delivered_at: number | null;
}

export interface NewNotification {
  title: string;
  body: string;
  url: string | null;
  picture: string | null;
}

/** Keeps a notification for the customer until one of the customer's apps confirms it. */
export function insertNotification(
  db: Db,
  userId: number,
  notification: NewNotification,
  now: number,
): NotificationRow {
  const publicId = randomUUID();
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO notifications (public_id, user_id, title, body, launch_url, big_picture, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    publicId,
    userId,
    notification.title,
    notification.body,
    notification.url,
    notification.picture,
    now,
  );
  return {
    id: Number(lastInsertRowid),
    public_id: publicId,
    user_id: userId,
    title: notification.title,
    body: notification.body,
    launch_url: notification.url,
    big_picture: notification.picture,
    created_at: now,
    delivered_at: null,
  };
}

/** The customer's notifications that no app of the customer has confirmed yet, oldest first. */
export function undeliveredFor(db: Db, userId: number): NotificationRow[] {
  return sql(
    db,
    'SELECT * FROM notifications WHERE user_id = ? AND delivered_at IS NULL ORDER BY id',
  ).all(userId) as NotificationRow[];
}

/** Undelivered notifications kept after `afterId`, whoever wrote them (the service or the firm's command). */
export function undeliveredSince(db: Db, afterId: number, limit: number): NotificationRow[] {
  return sql(
    db,
    'SELECT * FROM notifications WHERE id > ? AND delivered_at IS NULL ORDER BY id LIMIT ?',
  ).all(afterId, limit) as NotificationRow[];
}

export function lastNotificationId(db: Db): number {
  const row = sql(db, 'SELECT MAX(id) AS id FROM notifications').get() as { id: number | null };
  return row.id ?? 0;
}

/** Records that an app of the customer received the notification; false when it is not the customer's. */
export function markDelivered(db: Db, userId: number, publicId: string, now: number): boolean {
  const row = sql(
    db,
    'SELECT delivered_at FROM notifications WHERE public_id = ? AND user_id = ?',
  ).get(publicId, userId) as { delivered_at: number | null } | undefined;
  if (!row) return false;
  if (row.delivered_at === null) {
    sql(db, 'UPDATE notifications SET delivered_at = ? WHERE public_id = ?').run(now, publicId);
  }
  return true;
}
