import type { Db } from './open';
import { sql } from './statements';

/**
 * Where the read cache learns that the data may have changed. Asked at the start of every
 * request, so it must be cheap; its answer moves with every committed write of any process
 * sharing the data (a second instance, the firm's commands), seen at the latest a moment later.
 */
export interface DataVersionSource {
  current(): string;
}

const localWrites = new WeakMap<Db, number>();

/** Counts a write committed on this connection; PRAGMA data_version only counts other connections'. */
export function countWrite(db: Db): void {
  localWrites.set(db, (localWrites.get(db) ?? 0) + 1);
}

/**
 * SQLite's own counter of commits by other connections, beside this connection's writes. The
 * pragma costs as much as a query, so it is read once per turn of the event loop: a commit of
 * another process is seen from the next turn on.
 */
export class SqliteDataVersion implements DataVersionSource {
  private pragma: number | undefined;

  constructor(private readonly db: Db) {}

  current(): string {
    if (this.pragma === undefined) {
      this.pragma = sql(this.db, 'PRAGMA data_version').pluck().get() as number;
      setImmediate(() => (this.pragma = undefined));
    }
    return `${this.pragma}:${localWrites.get(this.db) ?? 0}`;
  }
}
