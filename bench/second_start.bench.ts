import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { buildForBrowserTests } from '../scripts/build-web.mjs';
import { ensureChromium } from '../scripts/ensure-chromium.mjs';
import { newPhoneContext } from '../scripts/phone-context.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { median, printResults, report } from './harness';

// The browser build's second start, its service worker warm, against its first, on a slow phone
// on a slow network: the CPU slowed down 4x (CDP), and the network of a slow 4G connection, 150 ms
// of round trip and about 200 kB/s, put between the browser and the web server by a small proxy
// (Chromium's own network emulation would leave out the worker's requests). The proxy also counts
// every byte the web server sends, the worker's requests included. No sign-in: the attendance
// server has no part in it.
//   - second-start-to-login-vs-first: the time the teacher waits for the login screen beyond the
//     splash, second start over first; goal 0.5. Both starts hold the splash for its fixed four
//     seconds, which no build can shorten, so they are taken out of both: each start's time from
//     the navigation to the frame that draws the NIP field, less those 4 s. The page keeps its real
//     clock, so what the app does while the splash shows (the later screens fetched in idle time)
//     stays hidden behind it, as the teacher sees it. The whole times are printed above the table;
//   - second-start-bytes-vs-5KB: what a second start fetches from the network, over 5 KB; goal 1.
// The page times itself, by its own clock from the navigation, with a small script installed
// before the app's code: looking for the screens with the test library's locators would load that
// library's script into the page (about 330 KB, about 90 ms of the slowed CPU) while the app starts.

const RTT_MS = 150;
const BYTES_PER_SECOND = 200 * 1000;
const CPU_SLOWDOWN = 4;
// Installs, each a first and a second start. On a shared machine one start's time beyond the
// splash spreads by a few hundred milliseconds (the second's 720-1300 ms in one run), and the
// median of five moved the row by a tenth between two runs at the same load.
const RUNS = 9;
// The splash's fixed wait (SPLASH_MS of the splash controller).
const SPLASH_MS = 4000;
const BUDGET_BYTES = 5 * 1024;

type Proxy = { url: string; sent: () => number; close: () => Promise<void> };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Forwards to `target` as if the browser asked it directly (its Host), half a round trip before
// the request goes and half before the answer starts, the answer's bytes paced to the bandwidth.
async function slowNetwork(target: string): Promise<Proxy> {
  const upstream = new URL(target);
  let sent = 0;
  // One link: answers share the bandwidth in the order their bytes come.
  let linkFreeAt = 0;
  const pace = async (bytes: number) => {
    const start = Math.max(Date.now(), linkFreeAt);
    linkFreeAt = start + (bytes / BYTES_PER_SECOND) * 1000;
    await wait(linkFreeAt - Date.now());
  };
  const server = http.createServer(async (req, res) => {
    await wait(RTT_MS / 2);
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      async (answer) => {
        await wait(RTT_MS / 2);
        const head = answer.rawHeaders.reduce((sum, h) => sum + h.length + 2, 17);
        sent += head;
        await pace(head);
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        for await (const chunk of answer) {
          const bytes = (chunk as Buffer).length;
          sent += bytes;
          await pace(bytes);
          res.write(chunk);
        }
        res.end();
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    sent: () => sent,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

type Start = { splashMs: number; loginMs: number; bytes: number };
type Shown = { splash: number; login: number };

// Where the page leaves the times it noted (noteScreens).
const SHOWN = '__screensShown';

// Runs in the page before the app's code: notes the frame in which the splash, and then the NIP
// field, is first drawn (in the document with a box on screen), as milliseconds from the
// navigation, and leaves both in a promise on the page. It looks in the frame after each change
// of the document, and once a frame while a screen is in it but not drawn yet.
function noteScreens(key: string): void {
  const SPLASH = '[data-testid="splash"]';
  const FIELD = 'input[placeholder="NIP"]';
  const drawn = (element: Element | null) => {
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const shown: Partial<Shown> = {};
  Object.defineProperty(window, key, {
    value: new Promise<Shown>((resolve) => {
      let isLooking = false;
      const look = () => {
        isLooking = false;
        const now = performance.now();
        const splash = document.querySelector(SPLASH);
        const field = document.querySelector(FIELD);
        if (shown.splash === undefined && drawn(splash)) shown.splash = now;
        if (drawn(field)) {
          observer.disconnect();
          resolve({ splash: shown.splash ?? now, login: now });
        } else if (field !== null || (splash !== null && shown.splash === undefined)) {
          lookNextFrame();
        }
      };
      const lookNextFrame = () => {
        if (isLooking) return;
        isLooking = true;
        requestAnimationFrame(look);
      };
      const observer = new MutationObserver(lookNextFrame);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }),
  });
}

// One install: a first start in a fresh profile, the worker left to fill its cache, then a start
// in a new tab of the same profile.
async function firstAndSecond(browser: Browser, site: string): Promise<[Start, Start]> {
  const proxy = await slowNetwork(site);
  const context = await newPhoneContext(browser);
  try {
    // esbuild names the script's inner functions with a helper of its own, absent in the page.
    await context.addInitScript({
      content: `var __name = (f) => f; (${noteScreens.toString()})(${JSON.stringify(SHOWN)});`,
    });
    const start = async (): Promise<Start> => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const bytesBefore = proxy.sent();
      await page.goto(proxy.url);
      const asked = cdp.send('Runtime.evaluate', {
        expression: `window.${SHOWN}`,
        awaitPromise: true,
        returnByValue: true,
      });
      const { result } = await Promise.race([
        asked,
        wait(60_000).then(() => Promise.reject(new Error('no login screen within 60 s'))),
      ]);
      const shown = result.value as Shown;
      // The worker is registered once the login screen is in use (here: after 3 s untouched) and
      // idle, and has the build once ready.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForLoadState('networkidle');
      const bytes = proxy.sent() - bytesBefore;
      await page.close();
      return { splashMs: shown.splash, loginMs: shown.login, bytes };
    };
    const first = await start();
    const second = await start();
    return [first, second];
  } finally {
    await context.close();
    await proxy.close();
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kiranasari-bench-second-start-'));
  const dist = path.join(scratch, 'web');
  let site: Awaited<ReturnType<typeof startStaticServer>> | undefined;
  let browser: Browser | undefined;
  try {
    await (await buildForBrowserTests({ outputDir: dist, quiet: true })).release();
    site = await startStaticServer({ dir: dist, port: 0 });
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    const firsts: Start[] = [];
    const seconds: Start[] = [];
    for (let run = 0; run < RUNS; run++) {
      const [first, second] = await firstAndSecond(browser, site.url);
      firsts.push(first);
      seconds.push(second);
    }
    const secondBytes = median(seconds.map((s) => s.bytes));
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const times = (starts: Start[], pick: (start: Start) => number) =>
      `${median(starts.map(pick)).toFixed(0)} ms (${starts.map((s) => pick(s).toFixed(0)).join(', ')})`;
    const whole = (s: Start) => s.loginMs;
    const beyond = (s: Start) => s.loginMs - SPLASH_MS;
    const splash = (s: Start) => s.splashMs;
    console.log(
      `first start to the login screen: ${times(firsts, whole)}, the splash drawn after ${times(firsts, splash)}, ` +
        `${kB(median(firsts.map((s) => s.bytes)))} from the network, the worker's first filling included`,
    );
    console.log(
      `second start to the login screen: ${times(seconds, whole)}, the splash drawn after ${times(seconds, splash)}, ` +
        `${secondBytes} bytes from the network (${seconds.map((s) => s.bytes).join(', ')})`,
    );
    console.log(
      `beyond the splash's ${SPLASH_MS} ms: first ${times(firsts, beyond)}, second ${times(seconds, beyond)}`,
    );
    report(
      'second-start-to-login-vs-first',
      median(seconds.map(beyond)) / median(firsts.map(beyond)),
      0.5,
    );
    report('second-start-bytes-vs-5KB', secondBytes / BUDGET_BYTES, 1);
  } finally {
    await browser?.close();
    await site?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  printResults();
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
