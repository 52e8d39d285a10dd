// The tests' fixtures: a fresh seeded server per test file, the page pointed at it, and a signed-in page.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_OWNER, DEMO_RENTER, PHONE, startServer, type RunningServer } from './harness.ts';
import { ROUTE, expectRoute, routeUrl } from './routes.ts';
import { passwordSignIn } from './screens.ts';

interface WorkerFixtures {
  /**
   * The group a test file runs in, set at its top with `test.use({ serverGroup })`. Files of
   * different groups run in workers of their own and never share a server, since a road may change
   * a demo account (a new password, a new order) that another road relies on.
   */
  serverGroup: string;
  /** Settings of the group's server, set with `test.use({ serverSettings })` beside `serverGroup`. */
  serverSettings: Record<string, string>;
  server: RunningServer;
}

interface TestFixtures {
  /** The Content-Security-Policy violations the test's pages logged; a test with any fails. */
  cspViolations: string[];
  /** A page on the home screen after the demo renter signed in with his password. */
  renterPage: Page;
  /** A page of a browser context of its own on the home screen after the demo owner signed in. */
  ownerPage: Page;
}

/** Collects the console's Content-Security-Policy violations of every page of the context. */
function watchPolicy(context: BrowserContext, seen: string[]): void {
  context.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy/i.test(text)) seen.push(`${message.page()?.url() ?? ''}: ${text}`);
  });
}

/** Signs the demo account in on `page` and waits for the home screen. */
async function signedIn(page: Page, account: { phone: string; password: string }): Promise<Page> {
  await page.goto(routeUrl(ROUTE.login));
  await passwordSignIn(page, account.phone, account.password);
  await expectRoute(page, ROUTE.home);
  return page;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverGroup: ['default', { scope: 'worker', option: true }],
  serverSettings: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverGroup, serverSettings }, use) => {
      const server = await startServer(serverGroup, serverSettings);
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseUrl);
  },
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      watchPolicy(context, seen);
      await use(seen);
      expect(seen, 'Content-Security-Policy violations in the console').toEqual([]);
    },
    { auto: true },
  ],
  renterPage: async ({ page }, use) => {
    await use(await signedIn(page, DEMO_RENTER));
  },
  ownerPage: async ({ browser, baseURL, cspViolations }, use) => {
    const context = await browser.newContext({ ...PHONE, baseURL });
    watchPolicy(context, cspViolations);
    try {
      await use(await signedIn(await context.newPage(), DEMO_OWNER));
    } finally {
      await context.close();
    }
  },
});

export { expect };
