// `npm run bench`: every measurement of the app as a ratio beside its goal, in one table.
//   - start-up JavaScript: the gzip size of the JavaScript the browser loads until the first screen
//     (the login screen) shows, idle-time fetches held back, against that of a blank Expo 56 app
//     with the app's own navigation libraries, a native stack and no tab navigator
//     (scripts/blank-app/), both measured the same way in headless Chromium;
//   - bench/*.bench.ts, each run with `npx tsx`, and bench/*.bench.tsx, run by Jest's `bench`
//     project (they need the React Native test preset): each prints `BENCH <name> <ratio> <goal>`.
// A ratio meets its goal when it is at most the goal. This is a benchmark, not a test: it exits 0
// whatever the ratios, and 1 only when something could not be measured.
//   node scripts/bench.mjs [--only startup|files]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { ROOT, buildWeb } from './build-web.mjs';
import { appEnv, portsFile, reserveRememberedPort } from './demo-config.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { newPhoneContext } from './phone-context.mjs';
import { blankAppDrift, cleanEnv, exportBlankApp } from './blank-app-build.mjs';
import { startStaticServer } from './static-server.mjs';

const BENCH_DIR = path.join(ROOT, 'bench');
const STARTUP_GOAL = 1.2;
// The first load on a slow phone: slow 4G (150 ms of round trip, about 200 kB/s) and the CPU
// slowed down 4x, a cold cache, both sides served compressed by our static server.
const SLOW_PHONE = { latencyMs: 150, bytesPerSecond: 200 * 1000, cpuSlowdown: 4 };
// Both sides' runs spread by several hundred milliseconds even on an idle machine: 11 of each, so
// one slow run moves neither median much.
const FIRST_LOAD_RUNS = 11;
const FIRST_LOAD_TIME_GOAL = 1.1;
const FIRST_LOAD_BYTES_GOAL = 1.3;
const KiB = 1024;

const log = (line) => console.log(`bench: ${line}`);

// The JavaScript the page loads until `ready` holds and the network has been quiet for a moment,
// and every other file it fetched by then. With `isIdleHeld` the browser never runs the page's
// idle-time callbacks: what a page fetches there ahead of need (the app's later screens, while the
// splash shows) is not what its first screen needs, and anything the screen does need still comes.
const loadedAtStart = async (browser, dir, ready, { isIdleHeld }) => {
  const site = await startStaticServer({ dir, port: 0 });
  const context = await newPhoneContext(browser);
  if (isIdleHeld) await context.addInitScript(() => (window.requestIdleCallback = () => 0));
  try {
    const page = await context.newPage();
    const files = [];
    page.on('response', (response) => {
      files.push(
        (async () => {
          const url = new URL(response.url());
          const type = response.headers()['content-type'] ?? '';
          const body = url.origin === site.url ? await response.body().catch(() => null) : null;
          return { path: url.pathname, type, body, status: response.status() };
        })(),
      );
    });
    await page.goto(site.url);
    await ready(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const all = await Promise.all(files);
    const scripts = all.filter((file) => /javascript/.test(file.type) && file.body !== null);
    return {
      scripts: scripts.map((file) => ({
        path: file.path,
        raw: file.body.length,
        gzip: gzipSync(file.body, { level: 9 }).length,
      })),
      others: all.filter((file) => !scripts.includes(file)).map((file) => file.path),
    };
  } finally {
    await context.close();
    await site.close();
  }
};

// One cold first load on the slow phone, to a text field that takes a key: the milliseconds from
// the navigation until a typed digit stands in the field, and the bytes the network carried by
// then (as the browser counts them: compressed bodies and their headers). The app's splash waits
// four seconds on purpose; the page's clock jumps over that wait as soon as the splash is in the
// page, so what is timed is the loading, and the app's code stays as it ships. The jump is made in
// the page itself, by Playwright's clock there: made from here, it came a wait for the splash and
// a round trip later, 350 ms and more at 4x that only the app's side paid (the blank app has no
// splash). Where the page offers no such clock, the jump is made from here as before.
// Both sides run under that clock, the blank app too though it has no splash to jump over: the
// clock puts its own code in the place of the page's timers and of `performance.now`, which React's
// scheduler reads all the time, and that costs a page about 60 ms here (3 % of the blank app's
// time: the median of 21 paired runs); a clock on one side only charged it to the app alone.
const firstLoad = async (browser, url, { splash }) => {
  const context = await newPhoneContext(browser);
  try {
    await context.clock.install();
    if (splash) {
      await context.addInitScript(jumpOverSplash, { selector: splash, ms: SPLASH_JUMP_MS });
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: SLOW_PHONE.bytesPerSecond,
      uploadThroughput: SLOW_PHONE.bytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    // Per request: the bytes come in as they arrive, and a finished request's own count (its
    // headers and body as the network carried them) replaces them.
    const received = new Map();
    const add = (id, count) => received.set(id, (received.get(id) ?? 0) + count);
    cdp.on('Network.responseReceived', (event) =>
      add(event.requestId, event.response.encodedDataLength ?? 0),
    );
    cdp.on('Network.dataReceived', (event) => add(event.requestId, event.encodedDataLength));
    cdp.on('Network.loadingFinished', (event) =>
      received.set(event.requestId, event.encodedDataLength),
    );
    const began = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    // Asked while the first script is still on its way: the page is idle then.
    const isJumpedInPage =
      splash !== null && (await page.evaluate(() => globalThis.__benchSplashJump === true));
    if (splash && !isJumpedInPage) {
      await page.locator(splash).waitFor({ timeout: 60_000 });
      await context.clock.fastForward(SPLASH_JUMP_MS);
    }
    // Looked for every 50 ms: the locator alone looks after 0, 20, 50, 100 and 100 ms and then only
    // every 500 ms, so a field that came just after a look waited up to half a second for the
    // next, and each side's times fell into clusters half a second apart, whose share in the 11
    // runs, not the pages, chose the ratio.
    await page.waitForFunction(
      () => document.querySelector('input[placeholder="NIP"]') !== null,
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    const field = page.getByPlaceholder('NIP');
    await field.press('7', { timeout: 60_000 });
    await page.waitForFunction(
      () => document.querySelector('input[placeholder="NIP"]')?.value === '7',
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = performance.now() - began;
    const bytes = [...received.values()].reduce((sum, count) => sum + count, 0);
    return { ms, bytes, isJumpedInPage };
  } finally {
    await context.close();
  }
};

// The splash's wait, with room to spare: the clock jumps this far in one step.
const SPLASH_JUMP_MS = 5000;

// Run in the page before its own scripts: the moment the splash is in the document (its delay
// starts as it is drawn), the page's clock jumps over the delay.
function jumpOverSplash({ selector, ms }) {
  const clock = globalThis.__pwClock?.controller;
  if (typeof clock?.fastForward !== 'function') return;
  globalThis.__benchSplashJump = true;
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    void clock.fastForward(ms);
  });
  observer.observe(document, { childList: true, subtree: true });
}

const measureFirstLoad = async (browser, appDir, blankDir) => {
  const app = await startStaticServer({ dir: appDir, port: 0 });
  const blank = await startStaticServer({ dir: blankDir, port: 0 });
  try {
    const apps = [];
    const blanks = [];
    // Interleaved, so a busy moment of the machine falls on both sides alike.
    for (let run = 0; run < FIRST_LOAD_RUNS; run++) {
      apps.push(await firstLoad(browser, app.url, { splash: '[data-testid="splash"]' }));
      blanks.push(await firstLoad(browser, blank.url, { splash: null }));
    }
    const median = (values) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[sorted.length >> 1];
    };
    const side = (runs) => ({
      ms: median(runs.map((r) => r.ms)),
      bytes: median(runs.map((r) => r.bytes)),
    });
    const [a, b] = [side(apps), side(blanks)];
    const inPage = apps.filter((run) => run.isJumpedInPage).length;
    log(`the splash's delay jumped over in the page in ${inPage} of ${apps.length} runs`);
    for (const [name, runs, m] of [
      ['app', apps, a],
      ['blank app', blanks, b],
    ]) {
      log(
        `first load on a slow phone, ${name}: a key in the NIP field after ${m.ms.toFixed(0)} ms` +
          ` (${runs.map((r) => r.ms.toFixed(0)).join(', ')}), ${kib(m.bytes)} from the network`,
      );
    }
    return [
      {
        name: 'first-load-slow-phone-usable-vs-blank-app',
        ratio: a.ms / b.ms,
        goal: FIRST_LOAD_TIME_GOAL,
        source: 'scripts/bench.mjs',
      },
      {
        name: 'first-load-slow-phone-bytes-vs-blank-app',
        ratio: a.bytes / b.bytes,
        goal: FIRST_LOAD_BYTES_GOAL,
        source: 'scripts/bench.mjs',
      },
    ];
  } finally {
    await app.close();
    await blank.close();
  }
};

const total = (scripts) => scripts.reduce((sum, file) => sum + file.gzip, 0);
const kib = (bytes) => `${(bytes / KiB).toFixed(1)} KiB`;

const measureStartup = async () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kiranasari-bench-'));
  try {
    const appDir = path.join(scratch, 'app');
    const blankDir = path.join(scratch, 'blank');
    const started = Date.now();
    // No local server runs, and the port is nobody's: the app cannot reach another checkout's.
    const port = await reserveRememberedPort(portsFile(ROOT), 'bench');
    await port.release();
    await buildWeb(appEnv(port.port), { outputDir: appDir, quiet: true });
    const appSeconds = (Date.now() - started) / 1000;
    exportBlankApp(blankDir);
    const blankSeconds = (Date.now() - started) / 1000 - appSeconds;

    const browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      // The app's first screen is the login screen, after the four seconds of the splash.
      const appReady = (page) => page.getByPlaceholder('NIP').waitFor({ timeout: 20_000 });
      const app = await loadedAtStart(browser, appDir, appReady, { isIdleHeld: true });
      const blank = await loadedAtStart(
        browser,
        blankDir,
        (page) => page.getByText('Blank', { exact: true }).first().waitFor({ timeout: 20_000 }),
        { isIdleHeld: true },
      );
      const appIdle = await loadedAtStart(browser, appDir, appReady, { isIdleHeld: false });
      log(`builds: app ${appSeconds.toFixed(1)} s, blank app ${blankSeconds.toFixed(1)} s`);
      for (const note of blankAppDrift()) log(`blank app pins ${note}`);
      for (const [name, measured] of [
        ['app', app],
        ['blank app', blank],
      ]) {
        log(`${name}: ${kib(total(measured.scripts))} gzip of JavaScript at start`);
        for (const file of measured.scripts) {
          log(`  ${file.path}  ${kib(file.raw)} raw, ${kib(file.gzip)} gzip`);
        }
        for (const other of measured.others) log(`  also fetched: ${other}`);
      }
      log(
        `app with its idle-time fetches: ${kib(total(appIdle.scripts))} gzip of JavaScript by then` +
          ` (${appIdle.scripts.map((file) => path.basename(file.path)).join(', ')})`,
      );
      return [
        {
          name: 'startup-js-gzip-vs-blank-app',
          ratio: total(app.scripts) / total(blank.scripts),
          goal: STARTUP_GOAL,
          source: 'scripts/bench.mjs',
        },
        ...(await measureFirstLoad(browser, appDir, blankDir)),
      ];
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
};

const BENCH_LINE = /^BENCH (\S+) (\S+) (\S+)\s*$/;

const parseLines = (output, source) =>
  output
    .split('\n')
    .map((line) => BENCH_LINE.exec(line.trim()))
    .filter((match) => match !== null)
    .map(([, name, ratio, goal]) => ({ name, ratio: Number(ratio), goal: Number(goal), source }));

// Runs one bench file; its own lines go to the console, its BENCH lines into the table.
const runBenchFile = (file) => {
  const source = path.relative(ROOT, file);
  const args = file.endsWith('.tsx')
    ? ['jest', '--selectProjects', 'bench', '--runInBand', '--runTestsByPath', file]
    : ['tsx', file];
  log(`running ${source}`);
  const result = spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8', env: cleanEnv() });
  const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`;
  for (const line of (result.stdout ?? '').split('\n')) {
    if (line.trim() && !BENCH_LINE.test(line.trim())) console.log(`  ${line}`);
  }
  const rows = parseLines(output, source);
  if (result.status !== 0 || rows.length === 0) {
    const tail = output.trim().split('\n').slice(-15).join('\n');
    throw new Error(
      `${source} ${result.status !== 0 ? `failed (${result.status})` : 'printed no BENCH line'}:\n${tail}`,
    );
  }
  return rows;
};

const benchFiles = () =>
  existsSync(BENCH_DIR)
    ? readdirSync(BENCH_DIR)
        .filter((name) => /\.bench\.tsx?$/.test(name))
        .sort()
        .map((name) => path.join(BENCH_DIR, name))
    : [];

// The machine's load as `uptime` names it (1, 5 and 15 minutes), printed beside each row: on a
// shared machine a figure means little without it.
const loadNow = () =>
  os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');

const withLoad = (rows) => rows.map((row) => ({ load: loadNow(), ...row }));

const table = (rows) => {
  const header = ['benchmark', 'ratio', 'goal', '', 'load', 'from'];
  const cells = rows.map((row) => {
    const measured = Number.isFinite(row.ratio) && Number.isFinite(row.goal);
    const met = measured && row.ratio <= row.goal;
    return [
      row.name,
      measured ? `${row.ratio.toFixed(2)}×` : String(row.ratio),
      `≤ ${Number.isFinite(row.goal) ? row.goal.toFixed(2) : row.goal}×`,
      met ? '✓' : '✗',
      row.load ?? '',
      row.source,
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((cell) => cell[column].length)),
  );
  const line = (cell) =>
    cell
      .map((text, column) =>
        column === 1 || column === 2 ? text.padStart(widths[column]) : text.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...cells.map(line),
  ].join('\n');
};

const main = async () => {
  const { values } = parseArgs({ options: { only: { type: 'string' } } });
  const rows = [];
  const problems = [];
  if (values.only !== 'files') {
    try {
      rows.push(...withLoad(await measureStartup()));
    } catch (err) {
      problems.push(`start-up size: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  if (values.only !== 'startup') {
    const files = benchFiles();
    if (files.length === 0) log('no bench/*.bench.ts(x) files yet');
    for (const file of files) {
      try {
        rows.push(...withLoad(runBenchFile(file)));
      } catch (err) {
        problems.push(err instanceof Error ? err.message : String(err));
      }
    }
  }
  console.log('');
  if (rows.length > 0)
    console.log(`load at the end of each row's run (1/5/15 min):\n${table(rows)}`);
  const missed = rows.filter((row) => !(row.ratio <= row.goal)).length;
  console.log(
    `\n${rows.length} measurements, ${rows.length - missed} within their goals, ${missed} not.`,
  );
  if (problems.length > 0) {
    console.error(`\nbench: could not measure:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
};

main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
