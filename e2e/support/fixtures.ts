// The tests' fixtures: a fresh seeded server per test file, the page pointed at it, and a signed-in page.
import { test as base, type Page } from '@playwright/test';
import { DEMO_RENTER, startServer, type RunningServer } from './harness.ts';
import { ROUTE, expectRoute, routeUrl } from './routes.ts';
import { passwordSignIn } from './screens.ts';

interface WorkerFixtures {
  /**
   * The group a test file runs in, set at its top with `test.use({ serverGroup })`. Files of
   * different groups run in workers of their own and never share a server, since a road may change
   * a demo account (a new password, a new order) that another road relies on.
   */
  serverGroup: string;
  server: RunningServer;
}

interface TestFixtures {
  /** A page on the home screen after the demo renter signed in with his password. */
  renterPage: Page;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverGroup: ['default', { scope: 'worker', option: true }],
  server: [
    async ({ serverGroup }, use) => {
      const server = await startServer(serverGroup);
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
  renterPage: async ({ page }, use) => {
    await page.goto(routeUrl(ROUTE.login));
    await passwordSignIn(page, DEMO_RENTER.phone, DEMO_RENTER.password);
    await expectRoute(page, ROUTE.home);
    await use(page);
  },
});

export { expect } from '@playwright/test';
