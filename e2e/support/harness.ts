// End-to-end harness: a fresh seeded server on a free port and Chromium at a phone viewport.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = resolve(fileURLToPath(import.meta.url), '../../..');
export const appDist = join(repoRoot, 'app', 'dist');

export const DEMO_RENTER = { phone: '13800000001', password: 'cendra2026' };
export const DEMO_OWNER = { phone: '13800000002', password: 'cendra2026' };

export interface RunningServer {
  baseUrl: string;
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

/** Starts the reference server on an empty data folder, so it migrates and seeds demo data. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`The client is not built: run "npm run build -w app" first (${appDist} is missing).`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'cendra-e2e-'));
  const serverDir = join(repoRoot, 'server');
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
  let out = '';
  const child: ChildProcess = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, NODE_ENV: 'development', ...env },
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

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A headless Chromium with a 375×667 touch viewport, Chinese locale and a position near Beijing. */
export async function openPhone(options: { geolocation?: { latitude: number; longitude: number } | null } = {}): Promise<Phone> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH.');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const geolocation = options.geolocation === undefined ? { latitude: 39.9219, longitude: 116.4436 } : options.geolocation;
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  return { browser, context, page, close: () => browser.close() };
}

/** The latest SMS code the demo gateway delivered to a number. */
export async function smsCode(baseUrl: string, phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/dev/sms?phone=${encodeURIComponent(phone)}`);
  const body = (await res.json()) as { code?: string | number };
  if (body.code === undefined || body.code === null || body.code === '') throw new Error(`no SMS code delivered to ${phone}`);
  return String(body.code);
}

/** Reads both storages of the page, for assertions on what the app stored. */
export async function storage(page: Page): Promise<{ local: Record<string, string>; session: Record<string, string> }> {
  // No named function inside the page script: the test runner's transform would wrap it in a helper the page lacks.
  return page.evaluate(() => {
    const out = { local: {} as Record<string, string>, session: {} as Record<string, string> };
    for (const [into, s] of [[out.local, localStorage], [out.session, sessionStorage]] as const) {
      for (let i = 0; i < s.length; i += 1) into[s.key(i)!] = s.getItem(s.key(i)!) ?? '';
    }
    return out;
  });
}
