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
//   - second-start-to-login-vs-first: time from the navigation to the login screen; goal 0.5;
//   - second-start-bytes-vs-5KB: what a second start fetches from the network, over 5 KB; goal 1.

const RTT_MS = 150;
const BYTES_PER_SECOND = 200 * 1000;
const CPU_SLOWDOWN = 4;
const RUNS = 3;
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

type Start = { ms: number; bytes: number };

// One install: a first start in a fresh profile, the worker left to fill its cache, then a start
// in a new tab of the same profile.
async function firstAndSecond(browser: Browser, site: string): Promise<[Start, Start]> {
  const proxy = await slowNetwork(site);
  const context = await newPhoneContext(browser);
  try {
    const start = async (): Promise<Start> => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const bytesBefore = proxy.sent();
      const began = performance.now();
      await page.goto(proxy.url);
      await page.getByPlaceholder('NIP').waitFor({ timeout: 60_000 });
      const ms = performance.now() - began;
      // The worker is registered once the login screen is idle, and has the build once ready.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForLoadState('networkidle');
      const bytes = proxy.sent() - bytesBefore;
      await page.close();
      return { ms, bytes };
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
    const firstMs = median(firsts.map((s) => s.ms));
    const secondMs = median(seconds.map((s) => s.ms));
    const secondBytes = median(seconds.map((s) => s.bytes));
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(
      `first start to the login screen: ${firstMs.toFixed(0)} ms (${firsts.map((s) => s.ms.toFixed(0)).join(', ')}), ` +
        `${kB(median(firsts.map((s) => s.bytes)))} from the network, the worker's first filling included`,
    );
    console.log(
      `second start: ${secondMs.toFixed(0)} ms (${seconds.map((s) => s.ms.toFixed(0)).join(', ')}), ` +
        `${secondBytes} bytes from the network (${seconds.map((s) => s.bytes).join(', ')})`,
    );
    // Both starts hold the splash for its fixed 4 seconds; what is left over is the loading.
    console.log(
      `beyond the splash's 4 s: first ${(firstMs - 4000).toFixed(0)} ms, second ${(secondMs - 4000).toFixed(0)} ms`,
    );
    report('second-start-to-login-vs-first', secondMs / firstMs, 0.5);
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
