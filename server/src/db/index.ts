import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, type Migration, type MigrationProvider, Migrator, SqliteDialect } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every `NNN_name.ts` file of db/migrations, in name order. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await readdir(migrationsDir)).filter((f) => /^\d{3}_.+\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort();
    const out: Record<string, Migration> = {};
    for (const f of files) {
      out[f.replace(/\.(ts|js)$/, '')] = (await import(pathToFileURL(path.join(migrationsDir, f)).href)) as Migration;
    }
    return out;
  }
}

export interface DbOptions {
  /** How long a statement waits for another connection's write lock (ms); the event loop waits with it. */
  dbBusyTimeoutMs: number;
  /** How many times `inTransaction` runs a transaction again that met a locked database. */
  dbWriteRetries: number;
}

export const DB_DEFAULTS: DbOptions = { dbBusyTimeoutMs: 100, dbWriteRetries: 8 };

const retriesOf = new WeakMap<object, number>();

/** How many times a transaction on `db` is run again after it met a locked database. */
export function writeRetries(db: Db): number {
  return retriesOf.get(db) ?? DB_DEFAULTS.dbWriteRetries;
}

/** The database file, its WAL and shared-memory files readable by the server's user only, in a folder only it can enter. */
function keepPrivate(file: string): void {
  const dir = path.dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // SQLite creates the -wal and -shm files with the database file's mode
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

export function openDb(file: string, options: DbOptions = DB_DEFAULTS): Db {
  if (file !== ':memory:') keepPrivate(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // every acknowledged write is on disk before the reply, whatever the driver's default
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.dbBusyTimeoutMs))}`);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  retriesOf.set(db, options.dbWriteRetries);
  return db;
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderMigrations() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` in ${failed.migrationName}` : ''}: ${String((error as Error)?.message ?? error)}`);
  }
}

export type { Database } from './schema';
