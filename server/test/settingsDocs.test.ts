/*
 * Holds the settings documents and `loadConfig` to the `SETTINGS` list. The table in the READMEs
 * and `.env.example` must equal freshly generated text character for character. The names
 * `loadConfig` reads are recorded through a Proxy and looked up in `SETTINGS`, and the last test
 * pins chosen defaults both as loaded values and as table rows.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, SETTINGS } from '../src/config';
import { ENV_EXAMPLE, READMES, repoRoot, settingsTable, envExample, TABLE_END, TABLE_START } from '../scripts/settingsDocs';

const read = (file: string) => readFileSync(path.join(repoRoot, file), 'utf8');

/** The environment names loadConfig reads, in demo mode or in production. */
function namesRead(nodeEnv: string | undefined): Set<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cendra-settings-'));
  const seen = new Set<string>();
  // The `get` trap also sees names that have no value, which a plain object could not report.
  // Apart from `DATA_DIR` and `NODE_ENV` everything reads as undefined, so the defaults apply.
  const env = new Proxy({} as Record<string, string | undefined>, {
    get(_target, name) {
      if (typeof name === 'string') seen.add(name);
      return name === 'DATA_DIR' ? dataDir : name === 'NODE_ENV' ? nodeEnv : undefined;
    },
  });
  try {
    loadConfig(env);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return seen;
}

describe('the settings table', () => {
  it.each(READMES)('%s shows the table of server/src/config.ts (`npm run docs:settings` writes it)', (file) => {
    const text = read(file);
    const start = text.indexOf(TABLE_START);
    const end = text.indexOf(TABLE_END);
    expect(start, `${file} has the start marker`).toBeGreaterThanOrEqual(0);
    // The slice keeps both markers, because `settingsTable()` returns them as part of its text.
    expect(text.slice(start, end + TABLE_END.length)).toBe(settingsTable());
  });

  it('.env.example lists the settings of server/src/config.ts', () => {
    expect(read(ENV_EXAMPLE)).toBe(envExample());
  });

  it.each([['demo mode', undefined], ['production', 'production']])('has a row for every variable loadConfig reads in %s', (_mode, nodeEnv) => {
    // Checked in one direction: a name read without a row fails, while a row not read in this mode
    // passes.
    const missing = [...namesRead(nodeEnv)].filter((name) => !(name in SETTINGS));
    expect(missing).toEqual([]);
  });

  it('shows the defaults loadConfig takes', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'cendra-settings-'));
    try {
      const demo = loadConfig({ DATA_DIR: dataDir });
      const production = loadConfig({ DATA_DIR: dataDir, NODE_ENV: 'production' });
      expect([demo.port, demo.host, demo.limits.smsPerAddressPerHour, production.limits.smsPerAddressPerHour]).toEqual([8080, '127.0.0.1', 3000, 30]);
      // The `null` for production is what the table shows as a dash: no time after which a
      // withdrawal is paid out by itself.
      expect([demo.claimWindowMs, production.claimWindowMs, demo.withdrawalHoldMs, production.withdrawalHoldMs]).toEqual([5 * 60_000, 24 * 3_600_000, 2 * 60_000, null]);
      expect([demo.violationHoldMs, production.violationHoldMs, demo.logLevel, production.logLevel]).toEqual([3 * 60_000, 30 * 24 * 3_600_000, 'info', 'warn']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    expect(settingsTable()).toContain('| `SMS_PER_ADDRESS_PER_HOUR` | 3000 in demo mode, 30 otherwise |');
    expect(settingsTable()).toContain('| `CLAIM_WINDOW_HOURS` | 5 minutes in demo mode, 24 otherwise |');
    expect(settingsTable()).toContain('| `WITHDRAWAL_HOLD_MINUTES` | 2 in demo mode, — (nothing is paid out by itself) otherwise |');
  });
});
