// A capture run in headless Chromium as a teacher makes it, with a fake camera showing students' QR
// cards, against a fresh local server: 40 scans in a row, each timed inside the page.
//   - scan latency minus the lookup: from the first video frame with the card in it (the camera
//     shows white first, then the card) to the frame that paints the student's name on
//     "Konfirmasi Absensi", less the lookup's own time (the /siswa request's resource timing, from
//     its start to the answer's last byte), median of all scans; goal +40 ms;
//   - the first press of the home screen's QR button after sign-in, the home screen left idle for
//     a moment as a teacher would, to the camera's video playing; goal 200 ms;
//   - the characters the page writes to its stores (IndexedDB puts, adds and deletes, keys and
//     values, a value's size taken as its JSON length; and localStorage) in the 1st and the 40th
//     scan, each from its press to a moment after its confirmation shows; goal: the 40th at most 3
//     times the 1st, so that a long run does not write more for every scan.
//   - the scan cycle: "Lanjutkan Scan" pressed with the next card already in front of the camera,
//     to the frame that paints that student on "Konfirmasi Absensi", median of the cycles, over its
//     floor: a bare page's camera restart to its first frame (same browser, same camera, measured
//     between the cycles), one frame at 30 fps, and the lookup's own time; at normal speed (goal
//     1.2) and with the CPU slowed 4 times as on a cheap phone (goal 2.0);
//   - the camera openings per cycle (getUserMedia calls from the press to the confirmation), goal 1;
//   - at 4x, the longest main-thread task from the card's first frame to its confirmation (from a
//     performance trace of a few more cycles), goal 50 ms, with where the cycle's main-thread time
//     goes.
// The times are ratios over their goal (≤ 1 meets it) and depend on the machine, unlike the
// other rows of the bench; the machine's load is printed beside them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Page, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, PHONE, chromiumPath, control, startE2E, text } from '../e2e/harness';
import { TRACE_CATEGORIES, mainThreadWindows } from './main_thread_trace';
import { writeBlankVideo, writeQrVideo } from '../e2e/qr_video';
import { enterSignIn } from '../e2e/steps';
import { buildForBrowserTests } from '../scripts/build-web.mjs';
import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { median, printResults, report } from './harness';

const SCANS = 40;
const FPS = 20;
// Half a second of white or more before the card, so that the camera is surely live when it
// appears, and a different length each scan, so that the card comes at every moment of a scanner
// that looks at the camera from time to time (every 300 ms, say) and not always at the same one.
const blankFrames = (scan: number) => 10 + ((scan * 7) % 13);
const CARD_FRAMES = 20;
// How long the home screen stays idle after sign-in before the first press.
const IDLE_HOME_MS = 2000;
// After a confirmation shows, how long its writes are still counted to its scan.
const SETTLE_MS = 500;
const GOALS = { latencyMs: 40, cameraMs: 200, storage: 3 };

// The scan cycle: cycles at each speed, and traced ones at 4x; the camera runs at 30 fps for them.
const CYCLES = 24;
const TRACED_CYCLES = 6;
const CYCLE_FPS = 30;
const SLOW_CPU = 4;
const CYCLE_GOALS = { normal: 1.2, slow: 2.0, openings: 1, longTaskMs: 50 };

// The floor's camera: a page with a video and nothing else, restarting the same camera as the
// app does (its constraints are expo-camera's for the back camera) to the first frame shown.
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><video muted playsinline></video><script>
const video = document.querySelector('video');
const open = () => navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
const shown = () => new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
window.restartCamera = async () => {
  let stream = await open();
  video.srcObject = stream;
  await video.play();
  await shown();
  stream.getTracks().forEach((track) => track.stop());
  const started = performance.now();
  stream = await open();
  video.srcObject = stream;
  void video.play();
  await shown();
  const ms = performance.now() - started;
  stream.getTracks().forEach((track) => track.stop());
  video.srcObject = null;
  return ms;
};
</script>`;

// What the page records of itself, installed before the app's own code runs.
type Probe = {
  presses: number[];
  playing: number[];
  // Presentation time of the first frame of each camera opening that shows the card.
  cards: number[];
  // The animation frame that first paints the awaited name in a visible confirmation row.
  shown: number[];
  writes: [at: number, chars: number][];
  // Each request for the camera: when it was made and when the stream came.
  cameras: [asked: number, given: number][];
  // Tasks of 50 ms or more on the page's main thread.
  longTasks: [start: number, duration: number][];
  await: (name: string) => void;
};

function installProbe(): void {
  const probe: Probe = {
    presses: [],
    playing: [],
    cards: [],
    shown: [],
    writes: [],
    cameras: [],
    longTasks: [],
    await: () => undefined,
  };
  Object.defineProperty(window, '__benchProbe', { value: probe });
  performance.setResourceTimingBufferSize(10_000);

  // What the page writes to its stores: IndexedDB, where the app keeps the outbox and the sign-in
  // in the browser, and localStorage, for anything still written there. A structured value's size
  // is estimated by its JSON length.
  const sizeOf = (value: unknown) => {
    if (value === undefined) return 0;
    if (typeof value === 'string') return value.length;
    try {
      return JSON.stringify(value)?.length ?? 0;
    } catch {
      return 0;
    }
  };
  const written = (chars: number) => probe.writes.push([performance.now(), chars]);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    written(String(key).length + String(value).length);
    setItem.call(this, key, value);
  };
  const stores = IDBObjectStore.prototype;
  const { put, add } = stores;
  const remove = stores.delete;
  stores.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    written(sizeOf(key) + sizeOf(value));
    return put.call(this, value, key);
  };
  stores.add = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    written(sizeOf(key) + sizeOf(value));
    return add.call(this, value, key);
  };
  stores.delete = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    written(query instanceof IDBKeyRange ? 0 : sizeOf(query));
    return remove.call(this, query);
  };

  addEventListener('pointerdown', () => probe.presses.push(performance.now()), true);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) probe.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask' });

  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const asked = performance.now();
    const stream = await getUserMedia(constraints);
    probe.cameras.push([asked, performance.now()]);
    return stream;
  };

  // The middle of the picture, small: the card's modules make it dark, the white before it not.
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 16;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const isCard = (video: HTMLVideoElement) => {
    const side = Math.min(video.videoWidth, video.videoHeight) / 3;
    const x = (video.videoWidth - side) / 2;
    const y = (video.videoHeight - side) / 2;
    context.drawImage(video, x, y, side, side, 0, 0, 16, 16);
    const pixels = context.getImageData(0, 0, 16, 16).data;
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) sum += pixels[i]!;
    return sum / (pixels.length / 4) < 200;
  };
  // Each camera video is watched from the moment it is added, and again each time it is added
  // anew (the app may show one video in each opening of its kept camera): a camera kept from the
  // last scan may show the card in its very first frame, before the video is even playing.
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video)) return;
    watched.add(video);
    const onFrame: VideoFrameRequestCallback = (now, frame) => {
      if (isCard(video)) {
        probe.cards.push(frame.presentationTime ?? now);
        performance.mark('bench-card');
      } else if (video.isConnected) {
        video.requestVideoFrameCallback(onFrame);
        return;
      }
      watched.delete(video);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  document.addEventListener(
    'playing',
    (event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement)) return;
      probe.playing.push(performance.now());
      watch(video);
    },
    true,
  );
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLVideoElement) watch(node);
        else if (node instanceof Element) node.querySelectorAll('video').forEach(watch);
      }
    }
  }).observe(document, { childList: true, subtree: true });

  let awaited: string | null = null;
  const check = () => {
    if (awaited === null) return;
    for (const row of document.querySelectorAll('[data-testid="confirmation-Name"]')) {
      if (row.textContent?.includes(awaited) && row.checkVisibility()) {
        awaited = null;
        requestAnimationFrame((frameAt) => {
          probe.shown.push(frameAt);
          performance.mark('bench-shown');
        });
        return;
      }
    }
  };
  probe.await = (name) => {
    awaited = name;
    check();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

const probeOf = (page: Page) =>
  page.evaluate(() => {
    const { await: _, ...data } = (window as unknown as { __benchProbe: Probe }).__benchProbe;
    return data;
  });

// The /siswa lookups since `since`, each from its start to the answer's last byte.
const lookups = (page: Page, nis: string, since: number) =>
  page.evaluate(
    ([nis, since]) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith(`/siswa?nis=${nis}`) && entry.startTime >= since)
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime),
    [nis, since] as const,
  );

type Scan = {
  pressToLive: number;
  // Of pressToLive: until the camera is asked for, and until it is given.
  pressToAsked: number;
  askedToGiven: number;
  cardToShown: number;
  lookup: number;
  chars: number;
};

const round = (ms: number) => `${ms.toFixed(0)} ms`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kiranasari-bench-capture-'));
  const camera = path.join(scratch, 'card.y4m');
  const dist = path.join(scratch, 'web');
  const video = (scan: number) => ({
    fps: FPS,
    blankFrames: blankFrames(scan),
    frames: CARD_FRAMES,
  });
  writeQrVideo(camera, 'kartu-belum-dipegang', video(0));
  let e2e: Awaited<ReturnType<typeof startE2E>> | undefined;
  try {
    const started = Date.now();
    await (await buildForBrowserTests({ outputDir: dist, quiet: true })).release();
    writeFileSync(path.join(dist, 'bench-bare.html'), BARE_PAGE);
    console.log(`web build: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    e2e = await startE2E({ dist, chromiumArgs: [`--use-file-for-fake-video-capture=${camera}`] });
    const { page } = e2e;
    // tsx keeps the names of functions with a helper of its own, which the page has to be given.
    await page.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });

    const teacher = DEMO_CREDENTIALS.find((c) => c.guru_nip === DEMO_TEACHERS[0]?.guru_nip)!;
    await e2e.open();
    await page.getByPlaceholder('NIP').waitFor({ timeout: 20_000 });
    await enterSignIn(page, teacher.guru_nip, teacher.password);
    await text(page, 'Daftar Absensi').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(IDLE_HOME_MS);

    // What the first press still has to fetch shows why it is slower than the later ones.
    const fetchedAfter = (since: number) =>
      page.evaluate(
        (since) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= since && !entry.name.includes('/siswa?'))
            .map((entry) => `${new URL(entry.name).pathname} ${entry.duration.toFixed(0)} ms`),
        since,
      );
    const scans: Scan[] = [];
    let firstFetches: string[] = [];
    let firstTasks = '';
    for (let index = 0; index < SCANS; index++) {
      const student = DEMO_STUDENTS[index % DEMO_STUDENTS.length]!;
      writeQrVideo(camera, student.siswa_nis, video(index));
      const before = await probeOf(page);
      await page.evaluate(
        (name) => (window as unknown as { __benchProbe: Probe }).__benchProbe.await(name),
        student.siswa_nama,
      );
      await (index === 0 ? control(page, 'Pindai kode QR') : text(page, 'Lanjutkan Scan')).click();
      await page.waitForFunction(
        (count) => (window as unknown as { __benchProbe: Probe }).__benchProbe.shown.length > count,
        before.shown.length,
        { timeout: 15_000 },
      );
      writeBlankVideo(camera);
      await page.waitForTimeout(SETTLE_MS);
      const after = await probeOf(page);
      const pressedAt = after.presses.at(-1)!;
      const cardAt = after.cards[before.cards.length];
      const liveAt = after.playing[before.playing.length];
      const shownAt = after.shown[before.shown.length]!;
      const [lookup] = await lookups(page, student.siswa_nis, pressedAt);
      // A scan from the confirmation may find the camera still running from the last one.
      const opening =
        after.cameras.find(([asked]) => asked >= pressedAt) ??
        (index > 0 ? ([pressedAt, pressedAt] as const) : undefined);
      if (cardAt === undefined || liveAt === undefined || lookup === undefined || !opening) {
        throw new Error(`scan ${index + 1}: the page saw no camera, no card or no lookup`);
      }
      if (index === 0) {
        const tasks = after.longTasks.filter(([start]) => start >= pressedAt && start < opening[0]);
        firstFetches = await fetchedAfter(pressedAt);
        firstTasks = `${tasks.length}, ${round(tasks.reduce((sum, [, duration]) => sum + duration, 0))} in all`;
      }
      scans.push({
        pressToLive: liveAt - pressedAt,
        pressToAsked: opening[0] - pressedAt,
        askedToGiven: opening[1] - opening[0],
        cardToShown: shownAt - cardAt,
        lookup,
        chars: after.writes.slice(before.writes.length).reduce((sum, [, chars]) => sum + chars, 0),
      });
    }
    // The scan cycle, from the confirmation the scans above left on top.
    // The bare page runs in a browser of its own, in front there as the app is in its own: a page
    // behind another has its frames held back, and a hidden app stops the camera it keeps.
    const bareBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${camera}`],
    });
    const bare = await (await bareBrowser.newContext(PHONE)).newPage();
    await bare.goto(`${e2e.webUrl}/bench-bare.html`);
    // The sessions stay attached: a detached session's emulation ends with it.
    const sessions = await Promise.all([
      page.context().newCDPSession(page),
      bare.context().newCDPSession(bare),
    ]);
    const throttle = async (rate: number) => {
      for (const cdp of sessions) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate }).catch(() => undefined);
      }
    };
    let cycleIndex = 0;
    const cycle = async () => {
      const student = DEMO_STUDENTS[cycleIndex++ % DEMO_STUDENTS.length]!;
      writeQrVideo(camera, student.siswa_nis, {
        fps: CYCLE_FPS,
        blankFrames: 0,
        frames: CYCLE_FPS,
      });
      const before = await probeOf(page);
      await page.evaluate(
        (name) => (window as unknown as { __benchProbe: Probe }).__benchProbe.await(name),
        student.siswa_nama,
      );
      await text(page, 'Lanjutkan Scan').click();
      await page.waitForFunction(
        (count) => (window as unknown as { __benchProbe: Probe }).__benchProbe.shown.length > count,
        before.shown.length,
        { timeout: 15_000 },
      );
      // The card is taken away (the camera may run on into the next cycle, and Chromium's fake
      // camera can hand over a frame read before its file changed: it must not be the last card).
      writeBlankVideo(camera);
      // The scanner's screen gone for good before the next press.
      await page.getByTestId('scan-window').waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
      const after = await probeOf(page);
      const pressedAt = after.presses.at(-1)!;
      const shownAt = after.shown[before.shown.length]!;
      const [lookup] = await lookups(page, student.siswa_nis, pressedAt);
      if (lookup === undefined) throw new Error(`cycle ${cycleIndex}: no lookup`);
      const opened = after.cameras.filter(([asked]) => asked >= pressedAt && asked <= shownAt);
      const cardAt = after.cards[before.cards.length] ?? shownAt;
      const [asked, given] = opened[0] ?? [pressedAt, pressedAt];
      return {
        ms: shownAt - pressedAt,
        lookup,
        openings: opened.length,
        // Where the cycle's time goes: to the camera asked for, given, its card's first frame, shown.
        steps: [asked - pressedAt, given - asked, cardAt - given, shownAt - cardAt],
      };
    };
    const cycles = async (rate: number) => {
      await throttle(rate);
      const runs: Awaited<ReturnType<typeof cycle>>[] = [];
      const restarts: number[] = [];
      // Two cycles first at each speed, untimed: the code of the new speed's paths warms up.
      for (let i = 0; i < 2; i++) await cycle();
      for (let i = 0; i < CYCLES; i++) {
        runs.push(await cycle());
        restarts.push(
          await bare.evaluate(() =>
            (window as unknown as { restartCamera: () => Promise<number> }).restartCamera(),
          ),
        );
      }
      await throttle(1);
      const cycleMs = median(runs.map((run) => run.ms));
      const restartMs = median(restarts);
      const lookupMs = median(runs.map((run) => run.lookup));
      const floorMs = restartMs + 1000 / CYCLE_FPS + lookupMs;
      const steps = [0, 1, 2, 3].map((step) => median(runs.map((run) => run.steps[step]!)));
      return {
        cycleMs,
        restartMs,
        lookupMs,
        floorMs,
        steps,
        openings: runs.map((run) => run.openings),
      };
    };
    const normal = await cycles(1);
    const slow = await cycles(SLOW_CPU);
    await bareBrowser.close();
    const floorLine = (speed: string, measured: typeof normal, goal: number) =>
      console.log(
        `scan cycle, ${speed}: "Lanjutkan Scan" → next confirmation median ${round(measured.cycleMs)} over a floor of ` +
          `${round(measured.floorMs)} (camera restart ${round(measured.restartMs)} + one frame ${round(1000 / CYCLE_FPS)}` +
          ` + lookup ${round(measured.lookupMs)}) = ${(measured.cycleMs / measured.floorMs).toFixed(2)} (goal ≤ ${goal})` +
          `; medians: ${round(measured.steps[0]!)} to ask for the camera, ${round(measured.steps[1]!)} until it is given, ` +
          `${round(measured.steps[2]!)} to the card's first frame, ${round(measured.steps[3]!)} from there to the confirmation` +
          `; camera openings per cycle: ${measured.openings.join(' ')}`,
      );
    floorLine('normal speed', normal, CYCLE_GOALS.normal);
    floorLine(`CPU ${SLOW_CPU}x`, slow, CYCLE_GOALS.slow);

    // A few more cycles at 4x under a performance trace: the main thread from card to confirmation.
    await throttle(SLOW_CPU);
    const browser = page.context().browser()!;
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let i = 0; i < TRACED_CYCLES; i++) await cycle();
    const trace = await browser.stopTracing();
    await throttle(1);
    const windows = mainThreadWindows(trace, 'bench-card', 'bench-shown');
    if (windows.length === 0) throw new Error('the trace holds no card-to-confirmation window');
    const longest = median(windows.map((w) => w.longestTaskMs));
    const kinds = new Map<string, number>();
    for (const w of windows)
      for (const [kind, ms] of w.byKind) kinds.set(kind, (kinds.get(kind) ?? 0) + ms);
    const traced = windows.reduce((sum, w) => sum + w.taskMs, 0);
    console.log(
      `CPU ${SLOW_CPU}x, card → confirmation (traced, ${windows.length} cycles): longest main-thread task median ` +
        `${round(longest)} (each: ${windows.map((w) => w.longestTaskMs.toFixed(0)).join(' ')}; goal ≤ ${CYCLE_GOALS.longTaskMs} ms); ` +
        `main-thread work ${round(traced / windows.length)} a cycle: ` +
        [...kinds]
          .sort((a, b) => b[1] - a[1])
          .map(([kind, ms]) => `${kind} ${((ms / traced) * 100).toFixed(0)} %`)
          .join(', '),
    );
    console.log(
      `machine load (uptime): ${os
        .loadavg()
        .map((load) => load.toFixed(2))
        .join(' ')}`,
    );

    const errors = e2e.pageErrors();
    if (errors.length > 0) throw new Error(`the page failed:\n${errors.join('\n')}`);

    const latencies = scans.map((scan) => scan.cardToShown - scan.lookup);
    const latency = median(latencies);
    const first = scans[0]!;
    const last = scans.at(-1)!;
    console.log(
      `card in view → name on "Konfirmasi Absensi": median ${round(median(scans.map((s) => s.cardToShown)))}` +
        `, lookup median ${round(median(scans.map((s) => s.lookup)))}; minus the lookup: median +${round(latency)}` +
        ` (${round(Math.min(...latencies))} to ${round(Math.max(...latencies))} over ${SCANS} scans; goal ≤ +${GOALS.latencyMs} ms)`,
    );
    const later = scans.slice(1);
    const parts = (asked: number, given: number, live: number) =>
      `${round(asked)} to ask for the camera, ${round(given)} until it is given, ${round(live - asked - given)} until it plays`;
    console.log(
      `press → camera live: first ${round(first.pressToLive)} (goal ≤ ${GOALS.cameraMs} ms: ` +
        `${parts(first.pressToAsked, first.askedToGiven, first.pressToLive)}), later ones median ` +
        `${round(median(later.map((s) => s.pressToLive)))} (${parts(
          median(later.map((s) => s.pressToAsked)),
          median(later.map((s) => s.askedToGiven)),
          median(later.map((s) => s.pressToLive)),
        )})`,
    );
    console.log(
      `first press: long tasks before the camera is asked for ${firstTasks}; fetched after it: ` +
        `${firstFetches.join(', ') || 'nothing'}`,
    );
    console.log(
      `written to the stores per scan: ${first.chars} characters at the 1st, ${last.chars} at the ${SCANS}th` +
        ` (every scan: ${scans.map((s) => s.chars).join(' ')})`,
    );
    report('scan-latency-minus-lookup-vs-40ms', latency / GOALS.latencyMs, 1);
    report('first-press-to-camera-vs-200ms', first.pressToLive / GOALS.cameraMs, 1);
    report(`storage-per-scan-${SCANS}th-vs-1st`, last.chars / first.chars, GOALS.storage);
    report('scan-cycle-vs-floor', normal.cycleMs / normal.floorMs, CYCLE_GOALS.normal);
    report(`scan-cycle-vs-floor-cpu-${SLOW_CPU}x`, slow.cycleMs / slow.floorMs, CYCLE_GOALS.slow);
    report(
      'camera-openings-per-cycle',
      // The mean: a second opening in any cycle shows.
      [...normal.openings, ...slow.openings].reduce((sum, n) => sum + n, 0) /
        (normal.openings.length + slow.openings.length),
      CYCLE_GOALS.openings,
    );
    report(
      `longest-task-card-to-confirmation-cpu-${SLOW_CPU}x-vs-50ms`,
      longest / CYCLE_GOALS.longTaskMs,
      1,
    );
    printResults();
  } finally {
    await e2e?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
