import type { AccountLimits } from '../security/accountLimits';
import { limitRules } from '../security/accountLimits';
import {
  pauseAfter,
  type FailureCounter,
  type FailureLimitOptions,
} from '../security/failureLimit';
import { RecentKeys } from '../security/recentKeys';
import type { WindowCounter } from '../security/windowLimit';
import type { Settings } from '../settings';
import type { Db } from './database';
import { write } from './write';

/** No answer the read cache keeps depends on the counts. */
const QUIET = { readsUnchanged: true };

interface FailureRow {
  count: number;
  last_at: number;
  blocked_until: number;
}

/**
 * Failures counted in the database, so that every instance counts the same tries: a number's
 * wrong passwords pause it after the same count whichever instances they reach. Each failure is
 * one write, in turn with the others of its key.
 */
export class SharedFailureLimit implements FailureCounter {
  /**
   * Pauses this instance learnt, when a key's pause is never lifted early (an address's): a flood
   * from a paused address is then refused without asking the database.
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

  async waitFor(key: string, now: number): Promise<number> {
    const known = this.known.get(key);
    if (known !== undefined && known > now) return known - now;
    const row = this.live(
      await this.db.q
        .selectFrom('limit_failures')
        .select(['count', 'last_at', 'blocked_until'])
        .where('scope', '=', this.scope)
        .where('key', '=', key)
        .executeTakeFirst(),
      now,
    );
    if (!row) return 0;
    this.learn(key, row.blocked_until, now);
    return Math.max(0, row.blocked_until - now);
  }

  async fail(key: string, now: number): Promise<void> {
    const blockedUntil = await write(
      this.db,
      async (tx) => {
        const row = this.live(
          await tx
            .selectFrom('limit_failures')
            .select(['count', 'last_at', 'blocked_until'])
            .where('scope', '=', this.scope)
            .where('key', '=', key)
            .executeTakeFirst(),
          now,
        );
        const count = (row?.count ?? 0) + 1;
        const until = now + pauseAfter(count, this.options);
        await tx
          .insertInto('limit_failures')
          .values({ scope: this.scope, key, count, last_at: now, blocked_until: until })
          .onConflict((conflict) =>
            conflict
              .columns(['scope', 'key'])
              .doUpdateSet({ count, last_at: now, blocked_until: until }),
          )
          .execute();
        return until;
      },
      QUIET,
    );
    this.learn(key, blockedUntil, now);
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
    private readonly db: Db,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, now: number): Promise<number> {
    return write(
      this.db,
      async (tx) => {
        const inWindow = tx
          .selectFrom('limit_events')
          .where('scope', '=', this.scope)
          .where('key', '=', key);
        await tx
          .deleteFrom('limit_events')
          .where('scope', '=', this.scope)
          .where('key', '=', key)
          .where('at', '<=', now - this.windowMs)
          .execute();
        const { count, first } = await inWindow
          .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('first')])
          .executeTakeFirstOrThrow();
        if (count >= this.limit) return first + this.windowMs - now;
        await tx.insertInto('limit_events').values({ scope: this.scope, key, at: now }).execute();
        return 0;
      },
      QUIET,
    );
  }
}

/** The limits kept in the database that the instances share. */
export function sharedLimits(db: Db, limits: Settings['limits']): AccountLimits {
  const rules = limitRules(limits);
  return {
    signInByNumber: new SharedFailureLimit(db, 'signin-number', rules.signInByNumber, true),
    signInByAddress: new SharedFailureLimit(db, 'signin-address', rules.signInByAddress, false),
    codesByAddress: new SharedWindowLimit(
      db,
      'codes-address',
      rules.codesByAddress.limit,
      rules.codesByAddress.windowMs,
    ),
    codes: new SharedWindowLimit(db, 'codes', rules.codes.limit, rules.codes.windowMs),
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
