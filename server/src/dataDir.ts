// The data folder of an install: its folders with their modes, and the signing keys kept in it.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Config } from './config';

/** A key from DATA_DIR/keys.json, created there once per install. */
function installKey(dataDir: string, name: 'pay' | 'auth'): string {
  const file = path.join(dataDir, 'keys.json');
  let keys: Record<string, string> = {};
  if (existsSync(file)) {
    try {
      keys = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      throw new Error(`${file} is not valid JSON; remove it to generate new keys`);
    }
  }
  if (typeof keys[name] !== 'string' || keys[name].length < 32) {
    keys[name] = randomBytes(32).toString('hex');
    writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  }
  // a key file from an older install may have been created readable by others
  chmodSync(file, 0o600);
  return keys[name];
}

/**
 * Makes DATA_DIR ready, at every start of the server, the cluster's primary and the operator
 * commands: the folder 0700, the public uploads, the owner-only photos 0700; on SQLite the signing
 * keys no setting gave come from DATA_DIR/keys.json (0600), generated there once. Answers the
 * config with those keys.
 */
export function prepareDataDir(config: Config): Config {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  mkdirSync(config.uploadsDir, { recursive: true });
  mkdirSync(config.privateDir, { recursive: true, mode: 0o700 });
  chmodSync(config.privateDir, 0o700);
  if (config.databaseUrl) return config;
  return {
    ...config,
    paySigningKey: config.paySigningKey !== '' ? config.paySigningKey : installKey(config.dataDir, 'pay'),
    authSigningKey: config.authSigningKey !== '' ? config.authSigningKey : installKey(config.dataDir, 'auth'),
  };
}
