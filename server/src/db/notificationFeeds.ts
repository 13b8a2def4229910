import type { NotificationFeed, NotificationSink, Q } from './database';
import { undeliveredById, undeliveredFor, undeliveredSince } from './notifications';

const BATCH = 200;

/**
 * SQLite's writers take turns, so ids arrive in order: whenever another connection committed
 * (its data version moved), or this process kept one, the rows kept since the last one seen are
 * scanned, one scan at a time, again when asked meanwhile.
 */
export class ScanningFeed implements NotificationFeed {
  private scanning: Promise<void> | undefined;
  private scanAgain = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly q: Q,
    private readonly sink: NotificationSink,
    private lastSeenId: number,
    dataVersion: () => unknown,
    pollMs: number,
  ) {
    let seen = dataVersion();
    this.timer = setInterval(() => {
      const now = dataVersion();
      if (now === seen) return;
      seen = now;
      void this.scan();
    }, pollMs);
    this.timer.unref();
  }

  kept(): void {
    void this.scan();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private scan(): Promise<void> {
    if (this.scanning) {
      this.scanAgain = true;
      return this.scanning;
    }
    this.scanning = (async () => {
      do {
        this.scanAgain = false;
        for (;;) {
          const rows = await undeliveredSince(this.q, this.lastSeenId, BATCH);
          for (const row of rows) {
            this.sink.deliver(row);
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
}

/** What the instances' news tells of a notification kept: its id and customer, when readable. */
export type News = { id: number; userId: number } | null;

/**
 * Over PostgreSQL the instances' news names each notification kept, one at a time (ids of
 * transactions that commit out of order would be skipped by a scan); after the news was lost
 * (null), whatever each customer with a stream here is owed is looked for again.
 */
export class NewsFeed implements NotificationFeed {
  private readonly unsubscribe: () => void;

  constructor(
    private readonly q: Q,
    private readonly sink: NotificationSink,
    subscribe: (heard: (news: News) => void) => () => void,
  ) {
    this.unsubscribe = subscribe((news) => void (news ? this.fetch(news) : this.lookAgain()));
  }

  /** Kept by this instance: delivered without waiting for the news. */
  kept(row: Parameters<NotificationSink['deliver']>[0]): void {
    this.sink.deliver(row);
  }

  stop(): void {
    this.unsubscribe();
  }

  private async fetch(news: { id: number; userId: number }): Promise<void> {
    if (!this.sink.watched(news.userId)) return;
    const row = await undeliveredById(this.q, news.id).catch(() => undefined);
    if (row) this.sink.deliver(row);
  }

  private async lookAgain(): Promise<void> {
    for (const userId of [...this.sink.customers()]) {
      const rows = await undeliveredFor(this.q, userId).catch(() => []);
      rows.forEach((row) => this.sink.deliver(row));
    }
  }
}
