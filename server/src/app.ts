import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { pictureUpload } from '@cendra/contract';
import type { Config } from './config';
import { prepareDataDir } from './dataDir';
import { FolderPhotoStore, type PhotoStore } from './core/photoStore';
import { assertReachable, type Db, describeUrl, exclusively, isPostgres, migrate, openConfigured } from './db';
import { settingOnce } from './repositories/settings';
import { randomBytes } from 'node:crypto';
import { type LogDestination, loggerOptions, openLogDestination, RequestLines } from './core/logging';
import { deleteExpiredSessions } from './repositories/sessions';
import { installEndpoints } from './plugins/endpoints';
import { paramChecks, schemaRefusal } from './plugins/paramChecks';
import { photoFiles } from './plugins/photoFiles';
import { replyShapeCheck } from './plugins/replyShapeCheck';
import { privatizeDocuments } from './domain/privatePhotos';
import { serveApp } from './plugins/security';
import { installCompression } from './plugins/compression';
import { registerRoutes } from './routes';
import { seedDatabase } from './seed';
import { settleDueWork } from './domain/dueWork';
import { ALL_DUE_WORK } from './core/endpoint';

/** How often the server settles what the clock made due (expired holds, deposit releases). */
export const SETTLE_EVERY_MS = 30_000;

export interface BuildOptions {
  config: Config;
  /** An already-open database; otherwise config.dbFile is opened (and closed with the app). */
  db?: Db;
  /** Run migrations (default true). */
  migrate?: boolean;
  /** Seed an empty database: regions, and the demo data in demo mode (default true). */
  seed?: boolean;
  /** Draw the seed photos (default true; tests turn it off for speed). */
  seedPhotos?: boolean;
  /** Where photos are kept instead of the folders of DATA_DIR (an object store, see core/photoStore.ts). */
  photoStore?: PhotoStore;
  /** Where the log goes instead of config.logFile or the console (the logger is on even when config.logger is off). */
  logStream?: { write(line: string): unknown };
  /** Check every handler's reply against its declared shape before it is serialized (the test suite turns it on). */
  checkReplies?: boolean;
}

/** The config with the signing keys no setting gave taken from the database, generated there once for every process. */
async function withStoredKeys(db: Db, config: Config): Promise<Config> {
  if (!isPostgres(db)) return config;
  const key = async (set: string, name: string) => (set !== '' ? set : settingOnce(db, name, randomBytes(32).toString('hex')));
  return { ...config, paySigningKey: await key(config.paySigningKey, 'paySigningKey'), authSigningKey: await key(config.authSigningKey, 'authSigningKey') };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const prepared = prepareDataDir(options.config);
  const ownDb = !options.db;
  const db = options.db ?? openConfigured(prepared);
  try {
    if (ownDb && prepared.databaseUrl) await assertReachable(db, describeUrl(prepared.databaseUrl));
    if (options.migrate !== false) await migrate(db);
  } catch (err) {
    if (ownDb) await db.destroy();
    throw err;
  }
  const config = await withStoredKeys(db, prepared);
  const photos = options.photoStore ?? new FolderPhotoStore(config.uploadsDir, config.privateDir);
  await deleteExpiredSessions(db, Date.now());
  // however many processes start together, one seeds and the others then find the data
  if (options.seed !== false) await exclusively(db, 'cendra-seed', (once) => seedDatabase(once, config, { photos: options.seedPhotos !== false }));
  await privatizeDocuments(db, photos);

  const destination: LogDestination | null = !options.logStream && config.logger ? openLogDestination(config.logFile) : null;
  const logStream = options.logStream ?? destination;
  const app = Fastify({
    logger: logStream ? { ...(loggerOptions(true, config.logLevel) as object), stream: logStream } : false,
    logController: new RequestLines(config.slowRequestMs),
    bodyLimit: pictureUpload.maxBytes + 64 * 1024,
    trustProxy: config.trustProxy,
    // the declarations' parameter checks run inside Ajv; the first failing one answers its refusal
    ajv: { plugins: [paramChecks] },
    schemaErrorFormatter: (errors) => schemaRefusal(errors),
  });
  app.decorate('deps', { db, config, photos });
  // the log's last lines are written before the app reports itself closed
  if (destination) app.addHook('onClose', async () => destination.close());

  // callback-style hooks: a reply pays no promise for them
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  installCompression(app);

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: 1024 * 1024 });
  if (config.clientOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: (origin, cb) => cb(null, origin !== undefined && config.clientOrigins.includes(origin)),
      credentials: true,
      methods: ['GET', 'POST'],
    });
  }

  // public uploads and owner-only photos
  await app.register(photoFiles);
  await serveApp(app, config);

  installEndpoints(app);
  if (options.checkReplies) replyShapeCheck(app);
  await registerRoutes(app);

  // the due dates are stored, so a restart picks up whatever fell due while the server was down
  const settle = () =>
    Promise.all(ALL_DUE_WORK.map((work) => settleDueWork(db, config, [work], Date.now()))).then(
      () => undefined,
      (err: unknown) => app.log.error({ err }, 'settling due orders, deposits and withdrawals failed'),
    );
  let settling = settle();
  await settling;
  const timer = setInterval(() => {
    settling = settle();
  }, SETTLE_EVERY_MS);
  timer.unref();
  app.decorate('dueWorkSettled', () => settling);
  // a round under way ends before the database closes
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await settling;
  });

  if (ownDb) app.addHook('onClose', async () => db.destroy());
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The timer's latest round of settling what the clock made due (every SETTLE_EVERY_MS), once it is done. */
    dueWorkSettled(): Promise<void>;
  }
}
