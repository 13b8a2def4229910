import { HttpError } from '../http/errors';

/** How long a client is asked to wait while the database is away. */
const RETRY_AFTER_SECONDS = 5;

/** PostgreSQL's code for a server whose connections are all taken. */
const TOO_MANY = '53300';
/** PostgreSQL's codes for a connection lost or refused, a server going down or starting up. */
const AWAY_CODES = new Set([
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '57P01',
  '57P02',
  '57P03',
  TOO_MANY,
]);
/** The system's words for an address that does not answer. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
/** What the PostgreSQL client says, without a code, of a connection that broke under it. */
const BROKEN = /^Connection terminated|not queryable/;

/** Whether an error says that the database could not be reached, rather than what a query did. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error ? String(error.code) : '';
  return AWAY_CODES.has(code) || NETWORK_CODES.has(code) || BROKEN.test(error.message);
}

/**
 * A request that needs the database while it cannot be reached: a 503 the customer may try again
 * after, saying the service is busy; `reason` is what the database's client said, for the firm.
 */
export class DatabaseAway extends HttpError {
  constructor(readonly reason: string) {
    super(503, 'The service is busy. Please try again in a moment.', RETRY_AFTER_SECONDS);
  }
}

/** Where an outage is told: once when it starts, once when the database is back. */
export interface OutageLog {
  away(reason: string): void;
  back(): void;
}

/**
 * Whether the database can be reached, as the connections learn it: a failure to reach it starts
 * an outage, a new connection made ends it (answers over connections made before do not: they
 * may be the last of a server going down).
 */
export class Outage {
  away = false;
  /**
   * The server answers, but takes no more connections: others may still write through theirs,
   * so this is no time to trust what was kept.
   */
  private full = false;

  constructor(private readonly log: OutageLog = { away: () => {}, back: () => {} }) {}

  /** Whether the server itself is away (stopped, starting, out of reach): nothing changes. */
  get serverAway(): boolean {
    return this.away && !this.full;
  }

  /** The error a caller gets: DatabaseAway for a database out of reach, else the error itself. */
  failed(error: unknown): unknown {
    if (!isUnreachable(error)) return error;
    this.full = (error as { code?: string }).code === TOO_MANY;
    const reason = (error as Error).message;
    if (!this.away) {
      this.away = true;
      this.log.away(reason);
    }
    return new DatabaseAway(reason);
  }

  connected(): void {
    if (!this.away) return;
    this.away = false;
    this.log.back();
  }
}
