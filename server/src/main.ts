import { buildApp } from './app';
import { loadConfig } from './config';
import { DEMO_ACCOUNTS } from './seed/demoAccounts';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp({ config });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Cendra租车 server listening on http://${config.host}:${port}`);
  if (config.demo) {
    console.log('Demo mode is on (NODE_ENV is not "production"): SMS read-out, payment and WeChat sandboxes, demo data.');
    for (const a of DEMO_ACCOUNTS) console.log(`Demo ${a.role}: ${a.userName}  phone ${a.phone}  password ${a.password}`);
  }
  if (config.logger && config.logFile) {
    console.log(`Log: ${config.logFile}; its warnings and errors also here`);
  }
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
