import { insertNotification, type NotificationRow } from '../db/notifications';
import type { Db } from '../db/open';
import { findUserByPhone } from '../db/users';
import { badRequest, notFound } from '../http/errors';
import { checkNotification } from './message';

export interface SendRequest {
  mobile?: unknown;
  title?: unknown;
  body?: unknown;
  url?: unknown;
  picture?: unknown;
}

/** A number as the firm types it: spaces, dashes, dots and brackets between the digits are dropped. */
export function typedMobile(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('The mobile number must be a text');
  const mobile = value.replace(/[\s().-]/g, '');
  if (!/^\+[0-9]{6,19}$/.test(mobile))
    throw badRequest('Give the mobile number with its country code, like +919876543210');
  return mobile;
}

/** Keeps a checked notification for the customer with that mobile number. */
export function sendNotification(db: Db, request: SendRequest, now: number): NotificationRow {
  const mobile = typedMobile(request.mobile);
  const notification = checkNotification(request);
  const user = findUserByPhone(db, mobile);
  if (!user) throw notFound(`No customer has the mobile number ${mobile}`);
  return insertNotification(db, user.id, notification, now);
}
