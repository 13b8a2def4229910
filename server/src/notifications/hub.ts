import { PassThrough } from 'node:stream';
import type { Db, NotificationFeed } from '../db/database';
import { undeliveredFor, type NotificationRow } from '../db/notifications';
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

/** Ids a stream remembers having sent: far more than a customer is owed at once. */
const REMEMBERED = 1000;

/**
 * The customers' open push streams, and the notifications they are owed. New notifications, kept
 * by this process or another, come from the database's feed (see `Db.watchNotifications`).
 */
export class NotificationHub {
  private listeners = new Set<Listener>();
  /** Each customer's streams, oldest first. */
  private byCustomer = new Map<number, Listener[]>();
  private feed: NotificationFeed | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly timings: HubTimings,
    private readonly limits: StreamLimits,
  ) {}

  async start(): Promise<void> {
    this.feed = await this.db.watchNotifications(
      {
        customers: () => this.byCustomer.keys(),
        watched: (userId) => this.byCustomer.has(userId),
        deliver: (row) => this.deliver(row),
      },
      this.timings.pollMs,
    );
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
    this.feed?.kept(row);
  }

  close(): void {
    this.feed?.stop();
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
