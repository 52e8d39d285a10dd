// Gzip size of the files the home screen loads at first, measured in Chromium against a running server,
// and the table of them beside the goal.
import { gzipSync } from 'node:zlib';
import { openPhone } from '../e2e/support/harness.ts';

/** The first load of /index may fetch at most this much of the app's own code and styles, gzipped. */
export const FIRST_LOAD_GOAL_BYTES = 75 * 1024;

/** What the app itself is made of; pictures and API replies are the content it shows. */
const CODE_TYPES = ['document', 'script', 'stylesheet', 'font'];

export interface FirstLoadFile { url: string; type: string; raw: number; gzip: number }
export interface FirstLoad { files: FirstLoadFile[]; js: number; css: number; code: number }

export async function measureFirstLoad(baseUrl: string): Promise<FirstLoad> {
  const phone = await openPhone();
  const files: FirstLoadFile[] = [];
  const pending: Promise<void>[] = [];
  phone.page.on('response', (res) => {
    const type = res.request().resourceType();
    pending.push(res.body().then((body) => {
      files.push({ url: res.url().replace(baseUrl, ''), type, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    }, () => undefined));
  });
  try {
    await phone.page.goto(`${baseUrl}/#/index`, { waitUntil: 'networkidle' });
    await Promise.all(pending);
  } finally {
    await phone.close();
  }
  const sum = (types: string[]) => files.filter((f) => types.includes(f.type)).reduce((n, f) => n + f.gzip, 0);
  return { files, js: sum(['script']), css: sum(['stylesheet']), code: sum(CODE_TYPES) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** One line per file, the app's code first and largest first, then the totals beside the goal. */
export function firstLoadTable(first: FirstLoad): string[] {
  const isCode = (f: FirstLoadFile) => CODE_TYPES.includes(f.type);
  const order = (a: FirstLoadFile, b: FirstLoadFile) => Number(isCode(b)) - Number(isCode(a)) || b.gzip - a.gzip;
  const row = (f: FirstLoadFile) =>
    `  ${f.type.padEnd(10)} ${String(f.raw).padStart(8)} B ${String(f.gzip).padStart(8)} B  ${isCode(f) ? ' ' : '*'} ${f.url.length > 90 ? f.url.slice(0, 87) + '...' : f.url}`;
  const content = first.files.filter((f) => !isCode(f)).reduce((n, f) => n + f.gzip, 0);
  return [
    'First load of /index (gzip level 9; * = content shown, not counted):',
    `  ${'type'.padEnd(10)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}`,
    ...[...first.files].sort(order).map(row),
    `  JS ${kib(first.js)}, CSS ${kib(first.css)}, app code in all ${kib(first.code)}   goal <= ${kib(FIRST_LOAD_GOAL_BYTES)}` +
      `   ${first.code <= FIRST_LOAD_GOAL_BYTES ? 'met' : 'not met'}   (content ${kib(content)})`,
  ];
}
