import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, type Migration, type MigrationProvider, Migrator, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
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
  /** Called with the SQL text of every statement run (a statement log for tests and diagnosis). */
  onQuery?: (sql: string) => void;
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

/** How many prepared statements a database keeps; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 for Kysely's SqliteDialect with its prepared statements kept by SQL text, so a
 * query run again is not compiled again by SQLite (the driver itself prepares on every call).
 */
export class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly limit = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  /** How many statements are kept. */
  get size(): number {
    return this.statements.size;
  }

  prepare(text: string): SqliteStatement {
    const kept = this.statements.get(text);
    if (kept) {
      // one still being iterated cannot run a second time meanwhile: that run gets its own
      if (kept.busy) return this.sqlite.prepare(text);
      // most recently used last
      this.statements.delete(text);
      this.statements.set(text, kept);
      return kept;
    }
    const fresh = this.sqlite.prepare(text);
    this.statements.set(text, fresh);
    if (this.statements.size > this.limit) this.statements.delete(this.statements.keys().next().value as string);
    return fresh;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}

export function openDb(file: string, options: DbOptions = DB_DEFAULTS): Db {
  if (file !== ':memory:') keepPrivate(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // every acknowledged write is on disk before the reply, whatever the driver's default
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.dbBusyTimeoutMs))}`);
  const onQuery = options.onQuery;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new CachedStatements(sqlite) }),
    ...(onQuery ? { log: (event) => onQuery(event.query.sql) } : {}),
  });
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
