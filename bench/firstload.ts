// Gzip size of the files the home screen loads at first, measured in Chromium against a running server,
// and the table of them beside the goal.
import { gzipSync } from 'node:zlib';
import { openPhone } from '../e2e/support/harness.ts';

/** The first load of /index may fetch at most this much of the app's own code and styles, gzipped. */
export const FIRST_LOAD_GOAL_BYTES = 75 * 1024;

/** The app's own files; the API's replies and the uploaded pictures are the content it shows. */
const isAppFile = (url: string) => url.startsWith('/') && !/^\/(api|uploads)\//.test(url);

export interface FirstLoadFile { url: string; type: string; raw: number; gzip: number }
/** `files`: the app's own files (`code` their gzip sum); `content`: the replies and pictures it shows. */
export interface FirstLoad { files: FirstLoadFile[]; content: FirstLoadFile[]; js: number; css: number; code: number }

export async function measureFirstLoad(baseUrl: string): Promise<FirstLoad> {
  const phone = await openPhone();
  const fetched: FirstLoadFile[] = [];
  const pending: Promise<void>[] = [];
  phone.page.on('response', (res) => {
    const type = res.request().resourceType();
    pending.push(res.body().then((body) => {
      fetched.push({ url: res.url().replace(baseUrl, ''), type, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    }, () => undefined));
  });
  try {
    await phone.page.goto(`${baseUrl}/#/index`, { waitUntil: 'networkidle' });
    await Promise.all(pending);
  } finally {
    await phone.close();
  }
  const files = fetched.filter((f) => isAppFile(f.url));
  const sum = (type?: string) => files.filter((f) => type === undefined || f.type === type).reduce((n, f) => n + f.gzip, 0);
  return { files, content: fetched.filter((f) => !files.includes(f)), js: sum('script'), css: sum('stylesheet'), code: sum() };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** One line per file, the app's code first and largest first, then the totals beside the goal. */
export function firstLoadTable(first: FirstLoad): string[] {
  const row = (mark: string) => (f: FirstLoadFile) =>
    `  ${f.type.padEnd(10)} ${String(f.raw).padStart(8)} B ${String(f.gzip).padStart(8)} B  ${mark} ${f.url.length > 90 ? f.url.slice(0, 87) + '...' : f.url}`;
  const bySize = (list: FirstLoadFile[]) => [...list].sort((a, b) => b.gzip - a.gzip);
  const content = first.content.reduce((n, f) => n + f.gzip, 0);
  return [
    'First load of /index (gzip level 9; * = content shown, not counted):',
    `  ${'type'.padEnd(10)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}`,
    ...bySize(first.files).map(row(' ')),
    ...bySize(first.content).map(row('*')),
    `  JS ${kib(first.js)}, CSS ${kib(first.css)}, the app's files in all ${kib(first.code)}   goal <= ${kib(FIRST_LOAD_GOAL_BYTES)}` +
      `   ${first.code <= FIRST_LOAD_GOAL_BYTES ? 'met' : 'not met'}   (content ${kib(content)})`,
  ];
}
