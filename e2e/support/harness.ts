// End-to-end harness: where the built client and Chromium are, the phone the tests stand in for, and a fresh seeded server.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type LaunchOptions, type Page } from '@playwright/test';

export const repoRoot = resolve(fileURLToPath(import.meta.url), '../../..');
export const appDist = join(repoRoot, 'app', 'dist');

export const DEMO_RENTER = { phone: '13800000001', password: 'cendra2026' };
export const DEMO_OWNER = { phone: '13800000002', password: 'cendra2026' };

export const MSG_NO_CHROMIUM = 'Chromium is missing: install the Debian package "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH.';
export const MSG_NOT_BUILT = 'The client is not built: run "npm run build -w app" first.';

export interface RunningServer {
  baseUrl: string;
  /** The server's data folder (database, uploads), for the operator's commands. */
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

/**
 * Starts the reference server on an empty data folder (named after `label`), so it migrates and seeds
 * demo data; `settings` are added to its environment (say a short holding time).
 */
export async function startServer(label: string, settings: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`${MSG_NOT_BUILT} (${appDist} is missing)`);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `cendra-e2e-${label.replace(/[^\w-]/g, '_')}-`));
  const serverDir = join(repoRoot, 'server');
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
  let out = '';
  const child: ChildProcess = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, NODE_ENV: 'development', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (b: Buffer) => { out += b.toString(); });
  child.stderr!.on('data', (b: Buffer) => { out += b.toString(); });

  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start within 60 s:\n${out}`)), 60_000);
    const check = () => {
      if (out.includes('listening on')) { clearTimeout(timer); ok(); }
    };
    child.stdout!.on('data', check);
    child.once('exit', (code) => { clearTimeout(timer); fail(new Error(`server exited with ${code}:\n${out}`)); });
  });

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((ok) => { child.once('exit', () => ok()); child.kill('SIGTERM'); setTimeout(() => { child.kill('SIGKILL'); }, 5000).unref(); });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium found on PATH. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** How the system Chromium is launched; never Playwright's own browser build, which cannot be downloaded here. */
export function launchOptions(): LaunchOptions {
  return {
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  };
}

/** The phone: a 375×667 touch viewport, Chinese locale, China time and a position near Beijing. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: 39.9219, longitude: 116.4436 },
  permissions: ['geolocation'],
} satisfies BrowserContextOptions;

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** The phone outside the test runner (the first-load measure of the bench). */
export async function openPhone(): Promise<Phone> {
  if (!findChromium()) throw new Error(MSG_NO_CHROMIUM);
  const browser = await chromium.launch(launchOptions());
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return { browser, context, page, close: () => browser.close() };
}

/** Runs `npm run admin -- …args` of the server against its data folder; answers its exit code and output. */
export async function runAdmin(server: RunningServer, args: string[]): Promise<{ code: number | null; out: string }> {
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['src/admin/main.ts', ...args], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (b: Buffer) => { out += b.toString(); });
  child.stderr!.on('data', (b: Buffer) => { out += b.toString(); });
  const code = await new Promise<number | null>((ok) => child.once('exit', ok));
  return { code, out };
}
