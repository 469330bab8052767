import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { findChromium } from '../scripts/ensure-chromium.mjs';
import { DEMO_API_KEY, E2E_SERVER_FILE } from '../scripts/demo-config.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { type LaunchOptions, type TestHooks, launchServer } from '../server/src/launch';

// Whole flows in headless Chromium: the prebuilt web bundle (dist/, built by `npm test` or
// `node scripts/build-web.mjs --e2e` with a free port and the demo key baked in) served on
// loopback, talking to a fresh local attendance server with its test hooks on that port.

const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

// Quiet, deterministic Chromium: nothing of its own on the network, no GPU in CI.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // A camera that exists, so the login screen's camera permission can be granted.
  '--use-fake-device-for-media-stream',
];

// A mid-sized Android phone, in the school's town.
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: -6.2088, longitude: 106.8456 },
  permissions: ['geolocation', 'camera'],
};

// The first element that shows exactly this text. Screens under the top one stay in the page (the
// login screen under the home screen, a list under the screen opened from it), so only what is
// visible counts.
export const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).locator('visible=true').first();

// The first visible element whose accessible name is exactly this label (a button, an icon button,
// a field), for the same reason.
export const control = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true').first();

export type E2EOptions = {
  // Server settings a test may vary; port and key are fixed by the bundle.
  server?: Pick<LaunchOptions, 'appVersion' | 'download' | 'demoToday'>;
  // More Chromium switches, e.g. a fake camera fed from a video file.
  chromiumArgs?: string[];
  // Another browser tests' build than dist/ (the bench makes its own).
  dist?: string;
};

export type E2E = {
  // The current page; fresh() replaces it.
  readonly page: Page;
  server: { hooks: TestHooks; baseUrl: string; output: () => string };
  webUrl: string;
  // Opens the app at a path of the web build.
  open: (route?: string) => Promise<void>;
  // A new browser context and page: empty storage, as after a fresh install.
  fresh: () => Promise<Page>;
  // Uncaught exceptions thrown in the page since the last fresh().
  pageErrors: () => string[];
  // Saves e2e/screenshots/<name>.png and returns its path.
  screenshot: (name: string) => Promise<string>;
  stop: () => Promise<void>;
};

// The port the bundle in `dist` calls, as its build recorded it.
export const bundleServerPort = (dist: string): number => {
  const file = path.join(dist, E2E_SERVER_FILE);
  let recorded: unknown;
  try {
    recorded = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(
      `dist/ is not the browser tests' build (no dist/${E2E_SERVER_FILE}): run \`node scripts/build-web.mjs --e2e\``,
    );
  }
  const port =
    typeof recorded === 'object' && recorded !== null && 'port' in recorded ? recorded.port : null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`dist/${E2E_SERVER_FILE} names no port: ${JSON.stringify(recorded)}`);
  }
  return port;
};

export const chromiumPath = (): string => {
  const found: string | null = findChromium();
  if (found === null) {
    throw new Error(
      'Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH',
    );
  }
  return found;
};

export const startE2E = async (options: E2EOptions = {}): Promise<E2E> => {
  const cleanups: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    // Last started, first stopped; keep going past a failure so nothing is left listening.
    const errors: unknown[] = [];
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((err: unknown) => errors.push(err));
    }
    if (errors.length > 0) throw errors[0];
  };

  try {
    const server = await launchServer({
      ...options.server,
      port: bundleServerPort(options.dist ?? DIST),
      apiKey: DEMO_API_KEY,
      testHooks: true,
    });
    cleanups.push(server.stop);

    const web = await startStaticServer({ dir: options.dist ?? DIST, port: 0 });
    cleanups.push(web.close);

    const browser: Browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])],
    });
    cleanups.push(() => browser.close());

    let context: BrowserContext | undefined;
    let page: Page | undefined;
    let errors: string[] = [];
    const fresh = async () => {
      await context?.close();
      context = await browser.newContext(PHONE);
      const next = await context.newPage();
      errors = [];
      next.on('pageerror', (err) => errors.push(err.stack ?? err.message));
      page = next;
      return next;
    };
    await fresh();

    const current = () => {
      if (page === undefined) throw new Error('the e2e browser was stopped');
      return page;
    };
    const webUrl = web.url;

    return {
      get page() {
        return current();
      },
      server: { hooks: server.hooks, baseUrl: server.baseUrl, output: server.output },
      webUrl,
      open: async (route = '/') => {
        await current().goto(`${webUrl}${route}`);
      },
      fresh,
      pageErrors: () => [...errors],
      screenshot: async (name) => {
        mkdirSync(SCREENSHOTS, { recursive: true });
        const file = path.join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
        await current().screenshot({ path: file });
        return file;
      },
      stop,
    };
  } catch (err) {
    await stop().catch(() => undefined);
    throw err;
  }
};

// One browser, web server and attendance server for a test file, with every test starting from
// the seeded school and a fresh install's empty storage. Returns the running harness; it exists
// from the file's first test on.
export const e2eForTests = (options: E2EOptions = {}): (() => E2E) => {
  let e2e: E2E | undefined;
  beforeAll(async () => {
    e2e = await startE2E(options);
  }, 60_000);
  afterAll(async () => {
    await e2e?.stop();
  });
  const current = () => {
    if (e2e === undefined) throw new Error('the e2e harness has not started');
    return e2e;
  };
  beforeEach(async () => {
    await current().server.hooks.reset();
    await current().fresh();
  });
  return current;
};
