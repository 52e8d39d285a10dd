/*
 * Starts the server from the environment's settings; a rejection from any awaited step, or a throw
 * in between, ends in failStart.
 */
import { loadConfig } from './config';
import { announce, closeOnSignals, failStart, listen } from './serve';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const { app, port } = await listen(config);
  announce(config, port);
  if (config.logger && config.logFile) {
    console.log(`Log: ${config.logFile}; its warnings and errors also here`);
  }
  closeOnSignals(app);
}

main().catch(failStart);
