import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration as Step } from 'kysely/migration';
import type { Engine, MigrationTools, Tx } from '../database';
import { legacyMigrations, legacyNames } from './legacy';
import { moneyInPaise } from './moneyInPaise';

/** The migrations written with the schema builder, after the steps from before the migrator. */
const builderMigrations: [string, (db: Kysely<unknown>, tools: MigrationTools) => Promise<void>][] =
  [['0013_money_in_paise', (db, { engine }) => moneyInPaise(db, engine)]];

/** The names of every migration in the order they run, as a database at this schema records them. */
export const migrationNames: readonly string[] = [
  ...legacyNames,
  ...builderMigrations.map(([name]) => name),
];

/**
 * A step inside a savepoint: on PostgreSQL a failed statement spoils the transaction, and the
 * migrator must still let go of its lock before the failure reaches the opening.
 */
const guarded =
  (up: (db: Kysely<unknown>) => Promise<void>): Step['up'] =>
  async (db) => {
    await sql`SAVEPOINT migration_step`.execute(db);
    try {
      await up(db);
    } catch (error) {
      await sql`ROLLBACK TO SAVEPOINT migration_step`.execute(db);
      throw error;
    }
    await sql`RELEASE SAVEPOINT migration_step`.execute(db);
  };

/** Every migration by its name: the steps from before the migrator as they were, then the rest. */
function steps(tools: MigrationTools): Record<string, Step> {
  const legacy = legacyNames.map((name, i): [string, Step] => [
    name,
    { up: guarded((db) => legacyMigrations[i](db as unknown as Tx, tools)) },
  ]);
  const built = builderMigrations.map(([name, up]): [string, Step] => [
    name,
    { up: guarded((db) => up(db, tools)) },
  ]);
  return Object.fromEntries([...legacy, ...built]);
}

/** How many of the steps from before the migrator a database of that time counts as run. */
async function legacyCount(tx: Tx, engine: Engine, tables: string[]): Promise<number> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(tx);
    return rows[0].user_version;
  }
  if (!tables.includes('korvo_schema')) return 0;
  const { rows } = await sql<{ version: number }>`SELECT version FROM korvo_schema`.execute(tx);
  return rows[0]?.version ?? 0;
}

async function toLatest(db: Kysely<unknown>, provided: Record<string, Step>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => provided } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** What a database has run so far: under the migrator, or counted as its steps were before it. */
export interface SchemaState {
  recorded: boolean;
  legacy: number;
}

export async function schemaState(tx: Tx, engine: Engine): Promise<SchemaState> {
  const tables = (await tx.introspection.getTables({ withInternalKyselyTables: true })).map(
    (table) => table.name,
  );
  const recorded = tables.includes('kysely_migration');
  return { recorded, legacy: recorded ? 0 : await legacyCount(tx, engine, tables) };
}

/** A database on which nothing has run. */
export const isNew = (state: SchemaState): boolean => !state.recorded && state.legacy === 0;

/**
 * Brings the schema up to date inside the opening transaction, through Kysely's migrator; a
 * database from before it has the steps it ran recorded first, once, as run.
 */
export async function migrate(tx: Tx, tools: MigrationTools, state: SchemaState): Promise<void> {
  const db = tx as unknown as Kysely<unknown>;
  if (state.legacy > 0) {
    const done = { up: async () => {} };
    await toLatest(
      db,
      Object.fromEntries(legacyNames.slice(0, state.legacy).map((name) => [name, done])),
    );
  }
  await toLatest(db, steps(tools));
}
