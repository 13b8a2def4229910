import path from 'node:path';
import Database from 'better-sqlite3';
import type { RunningServer } from './server';

/** Reads the server's database directly, to see what it stored. */
function query<T>(server: RunningServer, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(server.settings.dataDir, 'korvo.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export const userRow = (server: RunningServer, id: number) =>
  query<Record<string, unknown>>(server, 'SELECT * FROM users WHERE id = ?', id)[0];

export const otpRows = (server: RunningServer, mobile: string) =>
  query<Record<string, unknown>>(server, 'SELECT * FROM otps WHERE mobile = ?', mobile);

export const sessionRows = (server: RunningServer, userId: number) =>
  query<Record<string, unknown>>(server, 'SELECT * FROM sessions WHERE user_id = ?', userId);

export const rows = (server: RunningServer, sql: string, ...params: unknown[]) =>
  query<Record<string, unknown>>(server, sql, ...params);

/** Changes the server's database directly, to set up a state the app cannot reach quickly (a paid plan). */
export function exec(server: RunningServer, sql: string, ...params: unknown[]): void {
  const db = new Database(path.join(server.settings.dataDir, 'korvo.sqlite'));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}
