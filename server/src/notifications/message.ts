import type { NewNotification, NotificationRow } from '../db/notifications';
import { badRequest } from '../http/errors';

export const TITLE_MAX = 10_000;
export const BODY_MAX = 20_000;
const ADDRESS_MAX = 2048;

function optionalText(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`The ${name} must be a text`);
  if (value.length > max) throw badRequest(`The ${name} is longer than ${max} characters`);
  return value;
}

/** Only web addresses: a phone or browser opens them for the customer, so no script or file scheme. */
function optionalAddress(value: unknown, name: string): string | null {
  const text = optionalText(value, name, ADDRESS_MAX);
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw badRequest(`The ${name} must be a full web address (https://...)`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw badRequest(`The ${name} must be a full web address (https://...)`);
  return text;
}

/** What the firm sends, checked the same way whether it comes from the command or the admin route. */
export function checkNotification(input: {
  title?: unknown;
  body?: unknown;
  url?: unknown;
  picture?: unknown;
}): NewNotification {
  const title = optionalText(input.title, 'title', TITLE_MAX);
  const body = optionalText(input.body, 'body', BODY_MAX);
  if (title.trim() === '' && body.trim() === '')
    throw badRequest('A notification needs a title or a body');
  return {
    title,
    body,
    url: optionalAddress(input.url, 'link'),
    picture: optionalAddress(input.picture, 'picture'),
  };
}

/** One notification as the app's push stream carries it. */
export function notificationEvent(row: NotificationRow): string {
  const data = JSON.stringify({
    id: row.public_id,
    title: row.title,
    body: row.body,
    launchURL: row.launch_url,
    bigPicture: row.big_picture,
  });
  return `id: ${row.public_id}\nevent: notification\ndata: ${data}\n\n`;
}
