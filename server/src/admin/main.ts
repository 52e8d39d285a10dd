// `npm run admin -- …`: the operator's commands on the server's database (PostgreSQL at DATABASE_URL, otherwise the
// SQLite file in DATA_DIR), beside a running server or without one.
import { existsSync } from 'node:fs';
import { loadConfig } from '../config';
import { prepareDataDir } from '../dataDir';
import { assertReachable, describeUrl, migrate, openConfigured } from '../db';
import { runAdmin, USAGE } from './commands';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0) {
    console.error(USAGE);
    return 2;
  }
  const config = prepareDataDir(loadConfig(process.env));
  if (!config.databaseUrl && !existsSync(config.dbFile)) {
    console.error(`No database at ${config.dbFile}: start the server once (npm start) or set DATA_DIR.`);
    return 1;
  }
  const db = openConfigured(config);
  try {
    if (config.databaseUrl) await assertReachable(db, describeUrl(config.databaseUrl));
    await migrate(db);
    return await runAdmin(args, db, (line) => console.log(line), (line) => console.error(line), config);
  } finally {
    await db.destroy();
  }
}

// The exit comes after main has settled, so an opened database has been closed by then.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
