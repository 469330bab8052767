// A capture run in headless Chromium as a teacher makes it, with a fake camera showing students' QR
// cards, against a fresh local server: 40 scans in a row, each timed inside the page.
//   - scan latency minus the lookup: from the first video frame with the card in it (the camera
//     shows white first, then the card) to the frame that paints the student's name on
//     "Konfirmasi Absensi", less the lookup's own time (the /siswa request's resource timing, from
//     its start to the answer's last byte), median of all scans; goal +40 ms;
//   - the first press of the home screen's QR button after sign-in, the home screen left idle for
//     a moment as a teacher would, to the camera's video playing; goal 200 ms;
//   - the characters the page writes to localStorage (keys and values) in the 1st and the 40th
//     scan, each from its press to a moment after its confirmation shows; goal: the 40th at most 3
//     times the 1st, so that a long run does not write more for every scan.
// The first two are times, so their rows are the time over its goal (≤ 1 meets it) and depend on
// the machine, unlike the other rows of the bench.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startE2E } from '../e2e/harness';
import { writeQrVideo } from '../e2e/qr_video';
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

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    probe.writes.push([performance.now(), String(key).length + String(value).length]);
    setItem.call(this, key, value);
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
  const watched = new WeakSet<HTMLVideoElement>();
  document.addEventListener(
    'playing',
    (event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement)) return;
      probe.playing.push(performance.now());
      if (watched.has(video)) return;
      watched.add(video);
      const onFrame: VideoFrameRequestCallback = (now, frame) => {
        if (isCard(video)) {
          probe.cards.push(frame.presentationTime ?? now);
          watched.delete(video);
          return;
        }
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    },
    true,
  );

  let awaited: string | null = null;
  const check = () => {
    if (awaited === null) return;
    for (const row of document.querySelectorAll('[data-testid="confirmation-Name"]')) {
      if (row.textContent?.includes(awaited) && row.checkVisibility()) {
        awaited = null;
        requestAnimationFrame((frameAt) => probe.shown.push(frameAt));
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

const button = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true').first();
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).locator('visible=true').first();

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
      await (index === 0 ? button(page, 'Pindai kode QR') : text(page, 'Lanjutkan Scan')).click();
      await page.waitForFunction(
        (count) => (window as unknown as { __benchProbe: Probe }).__benchProbe.shown.length > count,
        before.shown.length,
        { timeout: 15_000 },
      );
      await page.waitForTimeout(SETTLE_MS);
      const after = await probeOf(page);
      const pressedAt = after.presses.at(-1)!;
      const cardAt = after.cards[before.cards.length];
      const liveAt = after.playing[before.playing.length];
      const shownAt = after.shown[before.shown.length]!;
      const [lookup] = await lookups(page, student.siswa_nis, pressedAt);
      const opening = after.cameras.find(([asked]) => asked >= pressedAt);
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
      `localStorage written per scan: ${first.chars} characters at the 1st, ${last.chars} at the ${SCANS}th` +
        ` (every scan: ${scans.map((s) => s.chars).join(' ')})`,
    );
    report('scan-latency-minus-lookup-vs-40ms', latency / GOALS.latencyMs, 1);
    report('first-press-to-camera-vs-200ms', first.pressToLive / GOALS.cameraMs, 1);
    report(`storage-per-scan-${SCANS}th-vs-1st`, last.chars / first.chars, GOALS.storage);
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
