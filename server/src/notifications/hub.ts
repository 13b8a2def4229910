import { PassThrough } from 'node:stream';
import type { Db, KeptNotification } from '../db/database';
import {
  lastNotificationId,
  undeliveredById,
  undeliveredFor,
  undeliveredSince,
  type NotificationRow,
} from '../db/notifications';
import { sessionUser } from '../db/sessions';
import { notificationEvent } from './message';

/** How many streams may be open: one customer's, and everyone's together. */
export interface StreamLimits {
  perCustomer: number;
  total: number;
}

export interface HubTimings {
  /** How often rows written by another process (the firm's command) are looked for on SQLite. */
  pollMs: number;
  /** How often an idle stream gets a comment line, and its session is checked again. */
  heartbeatMs: number;
}

interface Listener {
  userId: number;
  token: string;
  /** The notifications sent on this stream, the latest few. */
  sent: Set<number>;
  out: PassThrough;
}

const BATCH = 200;
/** Ids a stream remembers having sent: far more than a customer is owed at once. */
const REMEMBERED = 1000;

/**
 * The customers' open push streams, and the notifications they are owed. New notifications are
 * found as the engine tells of them: on SQLite by scanning past the last id seen whenever another
 * connection committed (its writers take turns, so ids arrive in order); over PostgreSQL by the
 * instances' news, one notification at a time (ids of transactions that commit out of order
 * would be skipped by a scan), and by looking again for every customer after the news was lost.
 */
export class NotificationHub {
  private listeners = new Set<Listener>();
  /** Each customer's streams, oldest first. */
  private byCustomer = new Map<number, Listener[]>();
  private lastSeenId = 0;
  private scanning: Promise<void> | undefined;
  private scanAgain = false;
  private stopWatching: () => void = () => {};
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly timings: HubTimings,
    private readonly limits: StreamLimits,
  ) {}

  async start(): Promise<void> {
    this.lastSeenId = await lastNotificationId(this.db.q);
    this.stopWatching = this.db.watchNotifications((kept) => this.heard(kept), this.timings.pollMs);
    this.timer = setInterval(() => void this.heartbeat(), this.timings.heartbeatMs);
    this.timer.unref();
  }

  /**
   * A stream of the customer: what is still waiting for the customer first, then each new one.
   * A customer's stream beyond the limit ends the customer's oldest (a tab closed long ago, a
   * phone that lost its network); none is opened once everyone's streams reach the total, which
   * keeps connections for the other requests.
   */
  async attach(userId: number, token: string): Promise<PassThrough | null> {
    const own = this.byCustomer.get(userId) ?? [];
    if (own.length >= this.limits.perCustomer) this.end(own[0]);
    else if (this.listeners.size >= this.limits.total) return null;
    const out = new PassThrough();
    const listener: Listener = { userId, token, sent: new Set(), out };
    out.write(': connected\n\n');
    // Listening before the backlog is read: what is kept meanwhile is sent either way, once.
    this.listeners.add(listener);
    this.byCustomer.set(userId, [...(this.byCustomer.get(userId) ?? []), listener]);
    out.once('close', () => this.forget(listener));
    for (const row of await undeliveredFor(this.db.q, userId)) this.send(listener, row);
    return out;
  }

  private forget(listener: Listener): void {
    this.listeners.delete(listener);
    const rest = (this.byCustomer.get(listener.userId) ?? []).filter((l) => l !== listener);
    if (rest.length > 0) this.byCustomer.set(listener.userId, rest);
    else this.byCustomer.delete(listener.userId);
  }

  private end(listener: Listener): void {
    this.forget(listener);
    listener.out.end();
  }

  /** A notification was just kept by this instance: deliver it without waiting for the news. */
  wake(row: NotificationRow): void {
    if (this.db.engine === 'sqlite') void this.scan();
    else this.deliver(row);
  }

  close(): void {
    this.stopWatching();
    clearInterval(this.timer);
    this.listeners.forEach((listener) => listener.out.end());
    this.listeners.clear();
    this.byCustomer.clear();
  }

  private send(listener: Listener, row: NotificationRow): void {
    if (listener.sent.has(row.id) || listener.out.writableEnded) return;
    listener.out.write(notificationEvent(row));
    listener.sent.add(row.id);
    if (listener.sent.size > REMEMBERED) listener.sent.delete(listener.sent.values().next().value!);
  }

  private deliver(row: NotificationRow): void {
    for (const listener of this.byCustomer.get(row.user_id) ?? []) this.send(listener, row);
  }

  private heard(kept: KeptNotification | null): void {
    if (this.db.engine === 'sqlite') void this.scan();
    else if (kept) void this.fetch(kept);
    else void this.lookAgain();
  }

  /** One notification another instance kept, for the customer's streams here. */
  private async fetch(kept: KeptNotification): Promise<void> {
    if (!this.byCustomer.has(kept.userId)) return;
    const row = await undeliveredById(this.db.q, kept.id).catch(() => undefined);
    if (row) this.deliver(row);
  }

  /** After news was lost: whatever each customer with a stream here is still owed. */
  private async lookAgain(): Promise<void> {
    for (const userId of [...this.byCustomer.keys()]) {
      const rows = await undeliveredFor(this.db.q, userId).catch(() => []);
      rows.forEach((row) => this.deliver(row));
    }
  }

  /** The rows kept since the last one seen; one scan at a time, again when asked meanwhile. */
  private scan(): Promise<void> {
    if (this.scanning) {
      this.scanAgain = true;
      return this.scanning;
    }
    this.scanning = (async () => {
      do {
        this.scanAgain = false;
        for (;;) {
          const rows = await undeliveredSince(this.db.q, this.lastSeenId, BATCH);
          for (const row of rows) {
            this.deliver(row);
            this.lastSeenId = row.id;
          }
          if (rows.length < BATCH) break;
        }
      } while (this.scanAgain);
    })()
      .catch(() => {})
      .finally(() => (this.scanning = undefined));
    return this.scanning;
  }

  /** Keeps proxies from timing the stream out, and ends streams whose session has ended. */
  private async heartbeat(): Promise<void> {
    const now = this.now();
    for (const listener of [...this.listeners]) {
      const userId = await sessionUser(this.db.q, listener.token, now).catch(() => listener.userId);
      if (userId !== listener.userId) this.end(listener);
      else listener.out.write(': keep-alive\n\n');
    }
  }
}
