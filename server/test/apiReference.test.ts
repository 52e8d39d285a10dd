// The API's description as the server serves it: the document always, the reference page by setting.
import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

describe('the API reference', () => {
  it.each([
    ['demo mode', {}, 200],
    ['production', { NODE_ENV: 'production' }, 404],
    ['production with API_REFERENCE=on', { NODE_ENV: 'production', API_REFERENCE: 'on' }, 200],
    ['demo mode with API_REFERENCE=off', { API_REFERENCE: 'off' }, 404],
  ])('serves the reference page, or answers 404, in %s', async (_mode, env, status) => {
    const t = await makeApp({ env });
    try {
      // The app is closed in the finally block even when an expectation fails or the 404 rows
      // return early.
      const page = await t.app.inject({ method: 'GET', url: '/api/docs/' });
      expect(page.statusCode).toBe(status);
      // Fetched before the early return below, so the document is checked in the 404 rows too.
      const doc = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
      expect(doc.statusCode).toBe(200);
      expect(doc.json().openapi).toBe('3.1.0');
      if (status !== 200) return;
      expect(page.headers['content-type']).toContain('text/html');
      // its scripts and styles are the server's own, and each of them is there
      const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
      expect(assets.length).toBeGreaterThan(0);
      for (const asset of assets) {
        expect(asset).not.toMatch(/^(https?:)?\/\//);
        // Resolves the address as a browser would from the page. The trailing slash of the base
        // matters: "./x.js" becomes /api/docs/x.js, where a base without it would give /api/x.js.
        // Taking pathname also drops any query string.
        const url = new URL(asset, 'http://local/api/docs/').pathname;
        // The address sits in both arrays so that a failure names the asset that is missing.
        expect([url, (await t.app.inject({ method: 'GET', url })).statusCode]).toEqual([url, 200]);
      }
    } finally {
      await t.close();
    }
  });

  it('tells the page which document to show: the one the server generated', async () => {
    const t = await makeApp();
    try {
      const shown = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
      const served = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
      expect(shown.json().paths).toEqual(served.json().paths);
    } finally {
      await t.close();
    }
  });

  it('refuses a bad API_REFERENCE value at start', async () => {
    // makeApp itself rejects, so there is no app to close here.
    await expect(makeApp({ env: { API_REFERENCE: 'yes' } })).rejects.toThrow('API_REFERENCE must be on or off, got "yes"');
  });
});
