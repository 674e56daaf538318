import { test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../server/index';

type ServerHandle = Awaited<ReturnType<typeof startServer>>;

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  body?: unknown;
  contentType?: string;
  drop?: boolean;
  /** Sends the answer one byte every `dripMs`. */
  dripMs?: number;
  /** Answered under the policy of the server's web pages, so the web view may show it. */
  page?: boolean;
  /** The call is carried out, then its answer is lost: closed before a byte, or cut mid-body. */
  after?: 'drop' | 'cut';
  /** Extra headers of the chosen answer (for example Retry-After). */
  headers?: Record<string, string>;
  times?: number;
}

interface WorkerFixtures {
  /** A file that needs company-scale data says so: `test.use({ scale: true })` (its worker gets a server of its own). */
  scale: boolean;
  server: ServerHandle;
}

interface TestFixtures {
  /** Makes the development server answer one call differently. */
  fault(f: Fault): Promise<void>;
  consoleErrors: string[];
  /** A test that provokes an uncaught page error on purpose says so: `test.use({ pageErrorsExpected: true })`. */
  pageErrorsExpected: boolean;
  failOnPageError: void;
}

// Every worker has its own development server on a free port with an in-memory database,
// reset to the seed before each test.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  scale: [false, { scope: 'worker', option: true }],
  server: [
    async ({ scale }, use: (s: ServerHandle) => Promise<void>) => {
      // the web pages on an origin of their own, as a company serves them apart from the app
      const server = await startServer({ port: 0, pagesPort: 0, host: '127.0.0.1', db: ':memory:', faults: true, distDir: process.env.E2E_DIST ?? 'dist', logger: false, scale });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  fault: async ({ request, server }, use) => {
    await use(async (f) => {
      const res = await request.post(`${server.url}/__test__/fault`, { data: f });
      expect(res.ok()).toBeTruthy();
    });
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
  pageErrorsExpected: [false, { option: true }],
  // Any uncaught error in the page fails the test, unless the test expects one.
  failOnPageError: [
    async ({ page, pageErrorsExpected }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      await use();
      if (!pageErrorsExpected) expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, request, server }, use) => {
    const res = await request.post(`${server.url}/__test__/reset`);
    expect(res.ok()).toBeTruthy();
    await use(page);
  },
});

export { expect };

export const DEMO = { account: '13800000000', password: 'Demo@2026' };

/** Screenshots for looking at, kept out of the repository. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.screens/${name}.png` });
}
