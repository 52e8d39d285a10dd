// The home screen with many cars in Chromium at 375×667 under 4× CPU slowdown, beside a static page of the same rows.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { openPhone } from '../e2e/support/harness.ts';
import { atLeast, atMost, formatReport, median, noGoal, type Row, type Section } from './report.ts';
import { startBenchServer } from './server.ts';

export interface PageFigures {
  /** From navigation start to the first painted list row, ms. */
  listFirstPaint: number;
  /** Longest main-thread task from navigation start to the end of the scroll, ms. */
  longestTask: number;
  /** Sum of the parts over 50 ms of the tasks until the page settled, ms. */
  totalBlockingTime: number;
  domNodes: number;
  listeners: number;
  heapBytes: number;
  /** Animation frames delivered while the page was scrolled, beside the frames of the scroll's duration at 60 Hz. */
  frames: number;
  expectedFrames: number;
}

export interface HomeFigures { cars: number; app: PageFigures; static: PageFigures }

const CPU_SLOWDOWN = 4;
const SCROLL_PX = 6000;
const SCROLL_SPEED = 3000;
const LIST_ROW = '[data-test="all-cars"] .car-row';

interface ListCar { id?: unknown; isZu?: unknown; url?: unknown; carName?: unknown; carSys?: unknown; money?: unknown }

/**
 * Watches long tasks and the first list row's paint from the very start of the page. A string, since
 * the compiler's helpers would not exist in the page.
 */
const PAGE_PROBE = `(() => {
  const b = (window.__bench = { tasks: [], listPaint: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The frame that shows the first row has been painted once the task after its animation frame runs.
  const watch = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(LIST_ROW)})) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => { b.listPaint = performance.now(); }, 0));
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

/** Counts animation frames until `__frames.on` is cleared. */
const FRAME_COUNTER = `(() => {
  const f = (window.__frames = { n: 0, on: true, start: performance.now() });
  const tick = () => { if (f.on) { f.n++; requestAnimationFrame(tick); } };
  requestAnimationFrame(tick);
})()`;

const escapeHtml = (v: unknown) => String(v ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const BADGES: Record<string, [string, string]> = { '0': ['待租', '#f2b600'], '1': ['过期', '#999'], '2': ['已租', '#e64340'] };

/** A static page showing the same rows as the home list, laid out alike, with native lazy images. */
export function staticHomePage(cars: ListCar[], origin: string): string {
  const rows = cars.map((car) => {
    const photo = Array.isArray(car.url) ? String(car.url[0] ?? '') : String(car.url ?? '').split(',')[0];
    const src = photo ? new URL(photo, origin).href : '';
    const badge = BADGES[String(car.isZu)];
    return `<div class="car-row" data-test="car-${escapeHtml(car.id)}"><div class="ph">${src ? `<img src="${escapeHtml(src)}" alt="${escapeHtml(car.carName)}" loading="lazy" width="260" height="180">` : ''}${badge ? `<span class="b" style="background:${badge[1]}">${badge[0]}</span>` : ''}</div><div class="in"><div class="n">${escapeHtml(car.carName)}</div><div class="s">${escapeHtml(car.carSys)}</div><div class="p">¥${escapeHtml(car.money)}/日均</div></div></div>`;
  });
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>cars</title><style>
html{font-size:50px}body{margin:0;background:#f5f5f5;font-family:sans-serif}section{margin-top:.2rem;background:#fff}
.car-row{display:flex;height:calc(2.2rem + 1px);box-sizing:border-box;padding:.2rem .24rem;border-bottom:1px solid #f0f0f0}
.ph{position:relative;width:2.6rem;height:1.8rem;flex-shrink:0;overflow:hidden;border-radius:.08rem;background:#f2f2f2}
.ph img{display:block;width:100%;height:100%;object-fit:cover}.b{position:absolute;right:0;bottom:0;padding:.02rem .12rem;font-size:12px;color:#fff}
.in{margin-left:.24rem;display:flex;flex-direction:column;justify-content:space-around}.n{font-size:.3rem}.s{font-size:12px;color:#999}.p{font-size:13px;color:#e64340}
</style></head><body><section data-test="all-cars">${rows.join('')}</section></body></html>`;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The value of `expression` in the page. */
async function inPage<T = unknown>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
  return result.value as T;
}

/** Opens `url` on a fresh phone, waits for the list and for the page to settle, then scrolls it. */
async function measurePage(url: string): Promise<PageFigures> {
  const phone = await openPhone();
  try {
    const page: Page = phone.page;
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.addInitScript(PAGE_PROBE);
    await page.goto(url, { waitUntil: 'load' });
    // Read through the protocol, not Playwright's waits: those inject a large script into the page, whose run would count as the page's own work.
    const deadline = Date.now() + 120_000;
    while ((await inPage<number | null>(cdp, 'window.__bench.listPaint')) === null) {
      if (Date.now() > deadline) throw new Error(`the list of ${url} did not paint within 120 s`);
      await new Promise((ok) => setTimeout(ok, 100));
    }
    // A page whose pictures keep loading has settled enough after 15 s.
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
    const settled = await inPage<{ tasks: [number, number][]; listPaint: number }>(cdp, 'window.__bench');
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(cdp);

    await inPage(cdp, FRAME_COUNTER);
    // A synthesized touch gesture does not scroll headless Chromium; the default source (wheel) does.
    await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 400, yDistance: -SCROLL_PX, speed: SCROLL_SPEED, gestureSourceType: 'default', preventFling: true });
    const scrolled = await inPage<{ n: number; ms: number; y: number; tasks: [number, number][] }>(
      cdp,
      '(() => { const f = window.__frames; f.on = false; return { n: f.n, ms: performance.now() - f.start, y: window.scrollY, tasks: window.__bench.tasks }; })()',
    );
    if (scrolled.y < SCROLL_PX / 2) throw new Error(`${url} scrolled to ${scrolled.y} px only, not ${SCROLL_PX}: its frames would tell nothing`);
    return {
      listFirstPaint: settled.listPaint,
      longestTask: Math.max(0, ...scrolled.tasks.map(([, d]) => d)),
      totalBlockingTime: settled.tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
      domNodes: m.Nodes,
      listeners: m.JSEventListeners,
      heapBytes: m.JSHeapUsedSize,
      frames: scrolled.n,
      expectedFrames: Math.round(scrolled.ms / (1000 / 60)),
    };
  } finally {
    await phone.close();
  }
}

async function serveOnce(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => { res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }); res.end(html); });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** The home of the server at `baseUrl` beside a static page of the rows its home list shows. */
export async function measureHome(baseUrl: string): Promise<HomeFigures> {
  const reply = (await (await fetch(`${baseUrl}/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0`)).json()) as { aData?: ListCar[] };
  const cars = [...(reply.aData ?? [])].reverse();
  const { url, server } = await serveOnce(staticHomePage(cars, baseUrl));
  try {
    const staticFigures = await measurePage(url);
    const appFigures = await measurePage(`${baseUrl}/#/index`);
    return { cars: cars.length, app: appFigures, static: staticFigures };
  } finally {
    server.close();
  }
}

const HOME_CARS = 2000;
/** Frames delivered while scrolling, as a share of the frames the scroll lasted: "full frame rate" with a frame of slack. */
const FRAME_SHARE_GOAL = 0.95;

type Figure = keyof PageFigures;
const FIGURES: { key: Figure; figure: string; unit: string; scale?: number }[] = [
  { key: 'listFirstPaint', figure: 'list first paint', unit: 'ms' },
  { key: 'longestTask', figure: 'longest task', unit: 'ms' },
  { key: 'totalBlockingTime', figure: 'total blocking time', unit: 'ms' },
  { key: 'domNodes', figure: 'DOM nodes', unit: '' },
  { key: 'listeners', figure: 'JS event listeners', unit: '' },
  { key: 'heapBytes', figure: 'JS heap', unit: 'MB', scale: 1 / 1048576 },
];

const frameShare = (f: PageFigures) => f.frames / Math.max(1, f.expectedFrames);

/** Median and min over the rounds, with the goals of the home: first paint ≤ 2× static, no task over 200 ms, every frame. */
export function homeRows(runs: HomeFigures[]): Row[] {
  const section = 'home';
  const over = (pick: (f: HomeFigures) => number) => {
    const values = runs.map(pick);
    return { value: median(values), min: Math.min(...values) };
  };
  const cars = runs[0]?.cars ?? 0;
  const rows: Row[] = [];
  for (const { key, figure, unit, scale = 1 } of FIGURES) {
    const app = over((f) => f.app[key] * scale);
    rows.push({ section, figure: `${figure}, ${cars} listed cars`, unit, ...app, ...(key === 'longestTask' ? atMost(app.value, 200) : noGoal) });
    rows.push({ section, figure: `${figure}, static page of the rows`, unit, ...over((f) => f.static[key] * scale), ...noGoal });
  }
  const paint = over((f) => f.app.listFirstPaint / f.static.listFirstPaint);
  rows.push({ section, figure: 'list first paint ÷ static page', unit: '×', ...paint, ...atMost(paint.value, 2) });
  for (const [side, pick] of [['app', (f: HomeFigures) => f.app], ['static page', (f: HomeFigures) => f.static]] as const) {
    const share = over((f) => frameShare(pick(f)));
    const frames = runs.map((f) => `${pick(f).frames}/${pick(f).expectedFrames}`).join(' ');
    rows.push({ section, figure: `frames while scrolling, ${side} (${frames})`, unit: 'share', ...share, ...(side === 'app' ? atLeast(share.value, FRAME_SHARE_GOAL) : noGoal) });
  }
  return rows;
}

export const homeSection: Section = {
  name: 'home',
  async run(ctx) {
    const server = await startBenchServer(HOME_CARS);
    try {
      const runs: HomeFigures[] = [];
      for (let round = 0; round < ctx.rounds; round++) runs.push(await measureHome(server.base));
      console.log(`  home with ${HOME_CARS} cars (${runs[0].cars} listed), Chromium 375×667, ${CPU_SLOWDOWN}× CPU slowdown, ${ctx.rounds} round(s)`);
      return homeRows(runs);
    } finally {
      await server.stop();
    }
  },
};

async function main(): Promise<void> {
  const rows = await homeSection.run({ quick: true, seconds: 0, rounds: Number(process.env.ROUNDS ?? 1) });
  console.log(formatReport(rows));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
