import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { Config } from './config';
import { DEMO_ACCOUNTS } from './seed/demoAccounts';

/** Builds the app on the configured database and listens on the configured port; the port it got. */
export async function listen(config: Config): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildApp({ config });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : config.port };
}

/** The start-up lines: where the server listens, and in demo mode what the demo offers. */
export function announce(config: Config, port: number, processes = 1): void {
  const how = processes > 1 ? ` (${processes} processes)` : '';
  console.log(`Cendra租车 server listening on http://${config.host}:${port}${how}`);
  if (config.demo) {
    console.log('Demo mode is on (NODE_ENV is not "production"): SMS read-out, payment and WeChat sandboxes, demo data.');
    for (const a of DEMO_ACCOUNTS) console.log(`Demo ${a.role}: ${a.userName}  phone ${a.phone}  password ${a.password}`);
  }
}

/** Closes the app on SIGINT and SIGTERM, then ends the process. */
export function closeOnSignals(app: FastifyInstance): void {
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A start-up failure as one line on stderr, then exit 1. */
export function failStart(err: unknown): never {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
