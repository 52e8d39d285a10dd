import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import {
  type ColumnDefinitionNode,
  DataTypeNode,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type SchemaMetadata,
  type TableMetadata,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
  sql,
} from 'kysely';
import pg from 'pg';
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

/** SQLite's one connection of a database opened here, for the reads `readNow` runs at once. */
const directReads = new WeakMap<object, { statements: CachedStatements; onQuery?: (sql: string) => void }>();

/**
 * The rows of a read run at once on SQLite's one connection, when no transaction holds it open;
 * undefined where it cannot be (PostgreSQL, a transaction's handle, a transaction under way), and
 * the caller runs it through Kysely. A hot read saves the driver's lock and promise hops this way.
 */
export function readNow<Row>(db: Db, text: string, values: readonly unknown[]): Row[] | undefined {
  const direct = directReads.get(db);
  if (!direct || direct.statements.inTransaction) return undefined;
  direct.onQuery?.(text);
  return direct.statements.prepare(text).all(values) as Row[];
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
  const statements = new CachedStatements(sqlite);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statements }),
    ...(onQuery ? { log: (event) => onQuery(event.query.sql) } : {}),
  });
  directReads.set(db, { statements, onQuery });
  retriesOf.set(db, options.dbWriteRetries);
  return db;
}

// PostgreSQL's int8 and numeric come back as text by default; every such value here is a whole number
// within 2^53 (Unix milliseconds, sums of fen), so they are read as numbers, as SQLite gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** PostgreSQL's compiler, but an auto-increment integer key becomes `serial`, so one set of migrations serves both. */
class PortableKeysCompiler extends PostgresQueryCompiler {
  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    if (!node.autoIncrement) return super.visitColumnDefinition(node);
    super.visitColumnDefinition({ ...node, autoIncrement: undefined, dataType: DataTypeNode.create('serial') });
  }
}

/**
 * The migrator asks which tables exist; Kysely's own look-up reads every schema of the database, which
 * fails while another schema is being dropped. This one reads the tables of the current schema only.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  getSchemas(): Promise<SchemaMetadata[]> {
    return sql<SchemaMetadata>`select current_schema() as name`.execute(this.db).then((r) => r.rows);
  }

  async getTables(): Promise<TableMetadata[]> {
    const rows = await sql<{ name: string; schema: string }>`
      select table_name as name, table_schema as schema from information_schema.tables where table_schema = current_schema()`.execute(this.db);
    return rows.rows.map((r) => ({ name: r.name, schema: r.schema, isView: false, columns: [] }));
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

class PortablePostgresDialect extends PostgresDialect {
  override createQueryCompiler(): PostgresQueryCompiler {
    return new PortableKeysCompiler();
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

export interface PostgresOptions extends DbOptions {
  /** Connections this process keeps open at most. */
  dbPoolSize?: number;
}

/** Where a PostgreSQL address points, without its password: for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'DATABASE_URL (not a valid address)';
  }
}

/** A database on the PostgreSQL server of `url`; the pool reconnects by itself when the server is back. */
export function openPostgres(url: string, options: PostgresOptions = DB_DEFAULTS): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.dbPoolSize ?? 10,
    connectionTimeoutMillis: 5000,
  });
  // a connection that breaks (the server went down or restarted) fails its query, if it has one, and is
  // replaced on the next one; its error must not end the process
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PortablePostgresDialect({ pool }) });
  retriesOf.set(db, options.dbWriteRetries);
  return db;
}

/** Whether `db` (or a transaction of it) talks to PostgreSQL. */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The one error line of a failed connection (Node gives an AggregateError with an empty message when every address refused). */
export function connectionFault(err: unknown): string {
  const e = err as { message?: string; code?: string; errors?: Array<{ message?: string }> };
  return e?.message || e?.errors?.[0]?.message || e?.code || String(err);
}

/** Fails with one clear line when the database cannot be reached. */
export async function assertReachable(db: Db, where: string): Promise<void> {
  try {
    await sql`select 1`.execute(db);
  } catch (err) {
    throw new Error(`cannot reach the database at ${where}: ${connectionFault(err)}`);
  }
}

/**
 * Runs `work` while no other process runs work under the same key (PostgreSQL: a session advisory
 * lock on one connection, which `work` gets as its database). SQLite: as it is; a cluster's
 * primary process does such work before it starts the workers.
 */
export async function exclusively<T>(db: Db, key: string, work: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtext(${key}))`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(conn);
    }
  });
}

/** The database the config names: PostgreSQL at DATABASE_URL, else the SQLite file in DATA_DIR. */
export function openConfigured(config: DbOptions & { databaseUrl: string | null; dbFile: string; dbPoolSize: number }): Db {
  return config.databaseUrl ? openPostgres(config.databaseUrl, config) : openDb(config.dbFile, config);
}

export async function migrate(db: Db): Promise<void> {
  // PostgreSQL: the migrations' own tables in the schema the tables go to, not whichever schema has them already
  const schema = isPostgres(db) ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
  const migrator = new Migrator({ db, provider: new FolderMigrations(), ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` in ${failed.migrationName}` : ''}: ${String((error as Error)?.message ?? error)}`);
  }
}

export type { Database } from './schema';
