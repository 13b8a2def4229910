import type { PushNotification } from './outside/push';
import type { KeyValueStore } from './platform/keyValueStore';
import { isJsonObject, type JsonObject } from './model/json';
import { encodeJson } from './model/jsonText';

export const INBOX_KEY = 'notification';

/** One tapped notification as the inbox keeps it; key order is part of the stored text. */
export interface InboxEntry {
  notificationID: string;
  title: string;
  body: string;
  launchURL: string | null;
  bigPicture: string | null;
  createdAt: number;
  read: boolean;
}

export function inboxEntry(n: PushNotification, tappedAt: number): InboxEntry {
  return {
    notificationID: n.notificationId,
    title: n.title ?? '',
    body: n.body ?? '',
    launchURL: n.launchURL ?? null,
    bigPicture: n.bigPicture ?? n.attachments?.id ?? null,
    createdAt: tappedAt,
    read: false,
  };
}

/** Deterministic text of an entry: decoding and encoding again gives the same text. */
export function encodeEntry(entry: InboxEntry): string {
  return encodeJson({ ...entry });
}

/** Puts the entry at the front of the inbox. */
export async function saveNotification(store: KeyValueStore, entry: InboxEntry): Promise<void> {
  const text = encodeEntry(entry);
  await store.update(INBOX_KEY, (current) => [text, ...(Array.isArray(current) ? current : [])]);
  await store.flushed();
}

/** A stored entry decoded, or null when its text is not a JSON object (it stays in the store). */
export function decodeEntry(text: string): JsonObject | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** The inbox as stored: absent is empty; anything but a list of texts is a failed read. */
export async function readInbox(store: KeyValueStore): Promise<string[]> {
  const value = await store.get(INBOX_KEY);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('The stored inbox is not a list');
  return value;
}
