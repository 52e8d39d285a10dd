// Gzip size of the JS and CSS the home screen loads at first, measured in Chromium against a running server.
import { gzipSync } from 'node:zlib';
import { openPhone } from '../e2e/support/harness.ts';

export interface FirstLoad { files: { url: string; type: string; raw: number; gzip: number }[]; js: number; css: number }

export async function measureFirstLoad(baseUrl: string): Promise<FirstLoad> {
  const phone = await openPhone();
  const files: FirstLoad['files'] = [];
  const pending: Promise<void>[] = [];
  phone.page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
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
  const sum = (t: string) => files.filter((f) => f.type === t).reduce((n, f) => n + f.gzip, 0);
  return { files, js: sum('script'), css: sum('stylesheet') };
}
