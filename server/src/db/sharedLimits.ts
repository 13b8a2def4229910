import { sql, type RawBuilder } from 'kysely';
import { limitRules } from '../security/accountLimits';
import {
  pauseAfter,
  type FailureCounter,
  type FailureLimitOptions,
} from '../security/failureLimit';
import { RecentKeys } from '../security/recentKeys';
import type { Settings } from '../settings';
import type { Db, Q } from './database';
import { write } from './write';

/** No answer the read cache keeps depends on the counts. */
const QUIET = { readsUnchanged: true };

/** At most `limit` events per key within any window; counted inside the caller's write. */
export interface WindowCounter {
  /** Counts an event and answers 0, or answers the milliseconds until one may be counted. */
  take(q: Q, key: string, now: number): Promise<number>;
}

/** The limits on sign-in attempts and on code sending, kept in the database. */
export interface AccountLimits {
  readonly signInByNumber: FailureCounter;
  readonly signInByAddress: FailureCounter;
  readonly codesByAddress: WindowCounter;
  readonly codes: WindowCounter;
}

interface FailureRow {
  count: number;
  last_at: number;
  blocked_until: number;
}

/** A time or a count as a parameter PostgreSQL reads as 64-bit inside an expression. */
const big = (value: number): RawBuilder<number> => sql<number>`CAST(${value} AS BIGINT)`;

/**
 * When a key whose count becomes `count` (an expression) may try next: the pauses of
 * `pauseAfter`, written out as a CASE over the few counts before the longest pause.
 */
function pausedUntil(count: RawBuilder<number>, now: number, options: FailureLimitOptions) {
  const steps: RawBuilder<unknown>[] = [sql`WHEN ${count} < ${big(options.free)} THEN ${big(now)}`];
  for (let n = options.free; pauseAfter(n, options) < options.maxPauseMs; n += 1)
    steps.push(sql`WHEN ${count} = ${big(n)} THEN ${big(now + pauseAfter(n, options))}`);
  return sql<number>`CASE ${sql.join(steps, sql` `)} ELSE ${big(now + options.maxPauseMs)} END`;
}

/**
 * Tries counted in the database, so that every instance counts the same: a try takes its place
 * in its key's count before it is checked, in one conditional statement, so a burst on any
 * number of instances gets no more checks than tries one after another do before the pause.
 */
export class SharedFailureLimit implements FailureCounter {
  /**
   * Pauses this instance learnt, when a key's pause is never lifted early (an address's, but
   * for a place given back): a flood from a paused address is refused without asking the database.
   */
  private readonly known = new RecentKeys<number>();

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly options: FailureLimitOptions,
    private readonly liftedEarly: boolean,
  ) {}

  private live(row: FailureRow | undefined, now: number): FailureRow | undefined {
    const forgotten = row && now - row.last_at > this.options.forgetMs && now >= row.blocked_until;
    return forgotten ? undefined : row;
  }

  private learn(key: string, blockedUntil: number, now: number): void {
    if (!this.liftedEarly && blockedUntil > now) this.known.set(key, blockedUntil);
  }

  private row(q: Q, key: string): Promise<FailureRow | undefined> {
    return q
      .selectFrom('limit_failures')
      .select(['count', 'last_at', 'blocked_until'])
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  async waitFor(key: string, now: number): Promise<number> {
    const known = this.known.get(key);
    if (known !== undefined && known > now) return known - now;
    const row = this.live(await this.row(this.db.q, key), now);
    if (!row) return 0;
    this.learn(key, row.blocked_until, now);
    return Math.max(0, row.blocked_until - now);
  }

  async reserve(key: string, now: number): Promise<number> {
    const known = this.known.get(key);
    if (known !== undefined && known > now) return known - now;
    const { forgetMs } = this.options;
    const next = sql<number>`CASE WHEN limit_failures.last_at < ${big(now - forgetMs)} THEN 1
      ELSE limit_failures."count" + 1 END`;
    const blockedUntil = await write(
      this.db,
      async (tx) => {
        const { rows } = await sql<{ blocked_until: number }>`INSERT INTO limit_failures
            (scope, "key", "count", last_at, blocked_until)
          VALUES (${this.scope}, ${key}, 1, ${big(now)}, ${big(now + pauseAfter(1, this.options))})
          ON CONFLICT (scope, "key") DO UPDATE SET
            "count" = ${next},
            last_at = ${big(now)},
            blocked_until = ${pausedUntil(next, now, this.options)}
          WHERE limit_failures.blocked_until <= ${big(now)}
          RETURNING blocked_until`.execute(tx);
        if (rows.length > 0) return { taken: true, until: rows[0].blocked_until };
        return { taken: false, until: (await this.row(tx, key))?.blocked_until ?? now };
      },
      { ...QUIET, oneStatement: true },
    );
    this.learn(key, blockedUntil.until, now);
    return blockedUntil.taken ? 0 : Math.max(1, blockedUntil.until - now);
  }

  async giveBack(key: string): Promise<void> {
    this.known.delete(key);
    await write(
      this.db,
      (tx) =>
        sql`UPDATE limit_failures SET "count" = "count" - 1,
          blocked_until = CASE WHEN "count" - 1 < ${big(this.options.free)} THEN 0
            ELSE blocked_until END
        WHERE scope = ${this.scope} AND "key" = ${key} AND "count" > 0`.execute(tx),
      { ...QUIET, oneStatement: true },
    );
  }

  async forget(key: string): Promise<void> {
    this.known.delete(key);
    await write(
      this.db,
      (tx) =>
        tx
          .deleteFrom('limit_failures')
          .where('scope', '=', this.scope)
          .where('key', '=', key)
          .execute(),
      QUIET,
    );
  }
}

/** Events counted in the database within their window, the same for every instance. */
export class SharedWindowLimit implements WindowCounter {
  constructor(
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async take(q: Q, key: string, now: number): Promise<number> {
    await q
      .deleteFrom('limit_events')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at', '<=', now - this.windowMs)
      .execute();
    const { count, first } = await q
      .selectFrom('limit_events')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('first')])
      .executeTakeFirstOrThrow();
    if (count >= this.limit) return first + this.windowMs - now;
    await q.insertInto('limit_events').values({ scope: this.scope, key, at: now }).execute();
    return 0;
  }
}

/**
 * The limits kept in the database: one service's on SQLite, where a pause outlives a restart,
 * and the instances' together on PostgreSQL.
 */
export function sharedLimits(db: Db, limits: Settings['limits']): AccountLimits {
  const rules = limitRules(limits);
  return {
    signInByNumber: new SharedFailureLimit(db, 'signin-number', rules.signInByNumber, true),
    signInByAddress: new SharedFailureLimit(db, 'signin-address', rules.signInByAddress, false),
    codesByAddress: new SharedWindowLimit(
      'codes-address',
      rules.codesByAddress.limit,
      rules.codesByAddress.windowMs,
    ),
    codes: new SharedWindowLimit('codes', rules.codes.limit, rules.codes.windowMs),
  };
}

/**
 * Removes what no limit counts any more: failures forgotten by now, events older than the
 * longest window. Keys that come back are removed as they come; this takes the rest.
 */
export async function sweepLimits(db: Db, limits: Settings['limits'], now: number): Promise<void> {
  const rules = limitRules(limits);
  const longest = Math.max(rules.codesByAddress.windowMs, rules.codes.windowMs);
  await write(
    db,
    async (tx) => {
      await tx
        .deleteFrom('limit_failures')
        .where('last_at', '<', now - rules.signInByNumber.forgetMs)
        .where('blocked_until', '<=', now)
        .execute();
      await tx
        .deleteFrom('limit_events')
        .where('at', '<=', now - longest)
        .execute();
    },
    QUIET,
  );
}
