import type { Db } from '../db/database';
import { insertNotification, markDelivered, type NotificationRow } from '../db/notifications';
import { findUserByPhone } from '../db/users';
import { write } from '../db/write';
import { badRequest, notFound } from '../http/errors';
import { checkNotification } from '../notifications/message';
import { checkedMobile } from './phone';

export interface SendRequest {
  mobile?: unknown;
  title?: unknown;
  body?: unknown;
  url?: unknown;
  picture?: unknown;
}

/** A number in any form the firm types it, as the service keeps numbers (E.164). */
function typedMobile(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('The mobile number must be a text');
  return checkedMobile(value);
}

/**
 * Keeps a checked notification for the customer with that mobile number, whether the firm sends
 * it by its command or its admin route.
 */
export async function sendNotification(
  db: Db,
  request: SendRequest,
  now: number,
): Promise<NotificationRow> {
  const mobile = typedMobile(request.mobile);
  const notification = checkNotification(request);
  const user = await findUserByPhone(db.q, mobile);
  if (!user) throw notFound(`No customer has the mobile number ${mobile}`);
  return write(db, (tx) => insertNotification(tx, user.id, notification, now));
}

/** An app of the customer received the notification; false when it is not the customer's. */
export const confirmDelivery = (db: Db, userId: number, publicId: string, now: number) =>
  write(db, (tx) => markDelivered(tx, userId, publicId, now));
