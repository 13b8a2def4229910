import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { migrationNames } from '../src/db/migrations/migrate';
import { legacyNames } from '../src/db/migrations/legacy';
import { rows, setSchemaVersion } from './helpers/db';
import { startServer, type RunningServer } from './helpers/server';

const recorded = async (server: RunningServer) =>
  (await rows(server, 'SELECT name, timestamp FROM kysely_migration ORDER BY name')).map((row) => [
    String(row.name),
    String(row.timestamp),
  ]);

void describe('the migrator', () => {
  void test('a new database records every migration by its name', async () => {
    const server = await startServer();
    try {
      assert.deepEqual(
        (await recorded(server)).map(([name]) => name),
        [...migrationNames],
      );
    } finally {
      await server.close();
    }
  });

  void test('a database from before it has the steps it ran recorded once, and runs the rest', async () => {
    const old = await startServer();
    await old.app.close();
    // As a service before the migrator left it: every step of its time run, none recorded.
    await setSchemaVersion(old, legacyNames.length);

    const upgraded = await startServer({ DATA_DIR: old.settings.dataDir });
    const first = await recorded(upgraded);
    assert.deepEqual(
      first.map(([name]) => name),
      [...migrationNames],
    );
    await upgraded.app.close();
    const again = await startServer({ DATA_DIR: old.settings.dataDir });
    try {
      assert.deepEqual(await recorded(again), first, 'nothing recorded or run a second time');
    } finally {
      await again.close();
    }
  });
});
