import { PassThrough } from 'node:stream';
import {
  lastNotificationId,
  undeliveredFor,
  undeliveredSince,
  type NotificationRow,
} from '../db/notifications';
import type { Db } from '../db/open';
import { sessionUser } from '../db/sessions';
import { sql } from '../db/statements';
import { notificationEvent } from './message';

/** How many streams may be open: one customer's, and everyone's together. */
export interface StreamLimits {
  perCustomer: number;
  total: number;
}

export interface HubTimings {
  /** How often rows written by another process (the firm's command) are looked for. */
  pollMs: number;
  /** How often an idle stream gets a comment line, and its session is checked again. */
  heartbeatMs: number;
}

interface Listener {
  userId: number;
  token: string;
  /** Rows up to this id were sent to it or were already waiting when it opened. */
  lastSentId: number;
  out: PassThrough;
}

const BATCH = 200;

/** The customers' open push streams, and the notifications they are owed. */
export class NotificationHub {
  private listeners = new Set<Listener>();
  /** Each customer's streams, oldest first. */
  private byCustomer = new Map<number, Listener[]>();
  private lastSeenId: number;
  private dataVersion: number;
  private timers: NodeJS.Timeout[];

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    timings: HubTimings,
    private readonly limits: StreamLimits,
  ) {
    this.lastSeenId = lastNotificationId(db);
    this.dataVersion = this.readDataVersion();
    this.timers = [
      setInterval(() => this.poll(), timings.pollMs),
      setInterval(() => this.heartbeat(), timings.heartbeatMs),
    ];
    this.timers.forEach((timer) => timer.unref());
  }

  /**
   * A stream of the customer: what is still waiting for the customer first, then each new one.
   * A customer's stream beyond the limit ends the customer's oldest (a tab closed long ago, a
   * phone that lost its network); none is opened once everyone's streams reach the total, which
   * keeps connections for the other requests.
   */
  attach(userId: number, token: string): PassThrough | null {
    const own = this.byCustomer.get(userId) ?? [];
    if (own.length >= this.limits.perCustomer) this.end(own[0]);
    else if (this.listeners.size >= this.limits.total) return null;
    const out = new PassThrough();
    const listener: Listener = { userId, token, lastSentId: 0, out };
    out.write(': connected\n\n');
    for (const row of undeliveredFor(this.db, userId)) this.send(listener, row);
    listener.lastSentId = Math.max(listener.lastSentId, this.lastSeenId);
    this.listeners.add(listener);
    this.byCustomer.set(userId, [...(this.byCustomer.get(userId) ?? []), listener]);
    out.once('close', () => this.forget(listener));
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

  /** A notification was just written by this service: deliver it without waiting for the poll. */
  wake(): void {
    this.deliverNew();
  }

  get openStreams(): number {
    return this.listeners.size;
  }

  close(): void {
    this.timers.forEach((timer) => clearInterval(timer));
    this.listeners.forEach((listener) => listener.out.end());
    this.listeners.clear();
    this.byCustomer.clear();
  }

  private send(listener: Listener, row: NotificationRow): void {
    listener.out.write(notificationEvent(row));
    listener.lastSentId = Math.max(listener.lastSentId, row.id);
  }

  private readDataVersion(): number {
    return sql(this.db, 'PRAGMA data_version').pluck().get() as number;
  }

  /** SQLite's data version moves only when another connection commits, so idle polls cost one pragma. */
  private poll(): void {
    const version = this.readDataVersion();
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.deliverNew();
  }

  private deliverNew(): void {
    for (;;) {
      const rows = undeliveredSince(this.db, this.lastSeenId, BATCH);
      for (const row of rows) {
        for (const listener of this.listeners) {
          if (listener.userId === row.user_id && row.id > listener.lastSentId)
            this.send(listener, row);
        }
        this.lastSeenId = row.id;
      }
      if (rows.length < BATCH) return;
    }
  }

  /** Keeps proxies from timing the stream out, and ends streams whose session has ended. */
  private heartbeat(): void {
    const now = this.now();
    for (const listener of this.listeners) {
      if (sessionUser(this.db, listener.token, now) !== listener.userId) {
        this.end(listener);
      } else {
        listener.out.write(': keep-alive\n\n');
      }
    }
  }
}
