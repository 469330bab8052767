import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type Page, chromium } from 'playwright-core';

import { DEMO_API_KEY } from '../scripts/demo-config.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { type RunningServer, launchServer } from '../server/src/launch';
import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import {
  CHROMIUM_ARGS,
  DIST,
  PHONE,
  bundleServerPort,
  chromiumPath,
  control,
  text,
} from './harness';
import {
  type EntryKind,
  type ReceivedUpload,
  type Verdict,
  createLedger,
  faultsOf,
  seededRandom,
} from './ledger';
import { writeQrVideo } from './qr_video';
import { enterSignIn } from './steps';

// A seeded random run: a generator chooses what teachers do and what befalls the phone (scans,
// deletions, ends of runs, reloads, closed tabs, a second tab taking over, the browser killed and
// started again on the same profile, the network gone during an upload, portal pages, 500s and slow
// answers from the server, another teacher signing in), a ledger records every scan and deletion,
// and at the end, after a clean end of run of every teacher, the ledger is checked against what the
// server received: nothing lost, nothing filed under another teacher, nothing twice, except one
// copy per entry whose upload was on its way when the app died or its answer was lost.
//
// `npm test` runs SHORT_SEEDS. RANDOM_RUN=long runs RANDOM_RUN_SEEDS seeds (15) of
// RANDOM_RUN_ACTIONS actions (60); RANDOM_RUN_SEED=n (or n,m,…) replays those seeds, with the
// actions of the mode or RANDOM_RUN_ACTIONS. RANDOM_RUN_DIST names another browser tests' build than dist/, so that
// several long runs can go at once, each against its own build and server port.

const isLong = process.env.RANDOM_RUN === 'long';
const numberFrom = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
// The seeds of the short run in `npm test`.
const SHORT_SEEDS = [3, 4];
const SEEDS =
  process.env.RANDOM_RUN_SEED !== undefined
    ? process.env.RANDOM_RUN_SEED.split(',').map(Number)
    : isLong
      ? Array.from({ length: numberFrom('RANDOM_RUN_SEEDS', 15) }, (_, i) => i + 1)
      : SHORT_SEEDS;
const ACTIONS = numberFrom('RANDOM_RUN_ACTIONS', isLong ? 60 : 12);
// RANDOM_RUN_TRACE=1 notes what the store holds after each action. Off unless asked for: reading
// the store gives the app's writes time to finish before the next action, which could hide a fault
// that comes of an action straight after a change.
const isTraced = process.env.RANDOM_RUN_TRACE === '1';
const ARTIFACTS = path.join(__dirname, 'artifacts');
const SCREENSHOTS = path.join(__dirname, 'screenshots');
const BUILD = process.env.RANDOM_RUN_DIST ?? DIST;
// Runs side by side keep their figures apart by the build they ran against.
const RUN_NAME = [
  isLong ? 'long' : 'short',
  ...(process.env.RANDOM_RUN_DIST ? [path.basename(BUILD)] : []),
].join('-');
const UPLOAD_PATHS: Record<EntryKind, string> = { siswa: '/siswa/absen', guru: '/guru/absen' };
const LOOKUP_PATHS: Record<EntryKind, string> = { siswa: '/siswa', guru: '/auth/getGuruInfo' };
const TEACHERS = DEMO_TEACHERS.slice(0, 3);
const nameOf = new Map<string, string>([
  ...DEMO_STUDENTS.map((s) => [s.siswa_nama, s.siswa_nis] as const),
  ...DEMO_TEACHERS.map((t) => [t.guru_nama, t.guru_nip] as const),
]);
const teacherOfId = (id: string) => DEMO_TEACHERS.find((t) => t.guru_id === id)?.guru_nip ?? id;

// Every banner text the page shows, in order, recorded from before the app's own code runs, so a
// step can wait for the banner its action brings rather than for time to pass.
// (Plain text, since the test files are compiled and the page would not have their helpers.)
const BANNER_LOG = `
  window.__banners = [];
  const seen = new WeakMap();
  const look = () => {
    document.querySelectorAll('[data-testid="banner"]').forEach((el) => {
      const text = el.textContent || '';
      if (seen.get(el) !== text) {
        seen.set(el, text);
        window.__banners.push(text);
      }
    });
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
`;

// A full store, on the test's word: every write the page asks of IndexedDB fails as a commit
// refused for want of space fails, the whole transaction undone. (Chromium's own quota override
// leaves IndexedDB's writes alone.)
const STORE_FULL = `
  window.__storeFull = false;
  for (const name of ['put', 'add']) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const request = original.apply(this, args);
      if (window.__storeFull) this.transaction.abort();
      return request;
    };
  }
`;

// The banners that end an end of run, whatever its outcome.
const END_OF_RUN =
  /berhasil disimpan|Berhasil mengirim|berhasil dikirim|Jawaban bukan dari server|Gagal|Gagl|Semua data|Mohon cek kembali|data kosong/;

type Screen = 'login' | 'home' | EntryKind | 'cover';

// An upload request as the server logged it, by its place in the log.
type Logged = { at: number; path: string; dump: string };

type Step = { name: string; run: () => Promise<void> };

let server: RunningServer;
let web: { url: string; close: () => Promise<void> };
let cameraDir: string;

beforeAll(async () => {
  server = await launchServer({
    port: bundleServerPort(BUILD),
    apiKey: DEMO_API_KEY,
    testHooks: true,
  });
  web = await startStaticServer({ dir: BUILD, port: 0 });
  cameraDir = mkdtempSync(path.join(os.tmpdir(), 'absensi-random-'));
}, 60_000);

afterAll(async () => {
  await web?.close();
  await server?.stop();
  if (cameraDir) rmSync(cameraDir, { recursive: true, force: true });
});

// A request of the test's own to a path, with nothing in it the server would store: it uses up a
// fault armed for that path that no action of the app took. The server logs a request before it
// takes the fault, so the log showing it is the proof; its answer is not waited for.
async function drain(path: string) {
  const before = (await server.hooks.received()).length;
  const isPost = path !== '/siswa';
  const url = `${server.baseUrl}${path}${isPost ? '' : '?nis=0'}`;
  const req = http.request(url, {
    method: isPost ? 'POST' : 'GET',
    headers: {
      x_api_key: DEMO_API_KEY,
      ...(isPost ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    agent: false,
  });
  req.on('error', () => undefined);
  req.end(isPost ? 'dump=%5B%5D&nip=0' : undefined);
  await until(async () => (await server.hooks.received()).length > before);
  req.destroy();
}

// Polls a condition of the server's log or the page until it holds.
async function until(condition: () => Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const uploadsLogged = async (): Promise<Logged[]> =>
  (await server.hooks.received()).flatMap((request, at) =>
    Object.values(UPLOAD_PATHS).includes(request.path)
      ? [{ at, path: request.path, dump: request.form.find(([n]) => n === 'dump')?.[1] ?? '' }]
      : [],
  );

const personsOf = (kind: EntryKind, dump: string): string[] => {
  try {
    const entries = JSON.parse(dump) as Record<string, unknown>[];
    return entries.map((e) => String(kind === 'siswa' ? e.siswa_nis : e.guru_nip));
  } catch {
    return [];
  }
};

// The browser's processes on one profile, the browser itself first: only those this run started.
function browserPids(profile: string): number[] {
  const pids: { pid: number; isMain: boolean }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmdline.split('\0');
    if (!args.includes(`--user-data-dir=${profile}`)) continue;
    pids.push({ pid: Number(entry), isMain: !args.some((a) => a.startsWith('--type=')) });
  }
  return pids.sort((a, b) => Number(b.isMain) - Number(a.isMain)).map((p) => p.pid);
}

async function randomRun(seed: number): Promise<{ verdict: Verdict; steps: string[] }> {
  await server.hooks.reset();
  const random = seededRandom(seed);
  const ledger = createLedger();
  const steps: string[] = [];
  const errors: string[] = [];
  const profile = mkdtempSync(path.join(os.tmpdir(), 'absensi-profile-'));
  const camera = path.join(cameraDir, `card-${seed}.y4m`);
  writeQrVideo(camera, 'kartu-belum-dipegang');

  // Which end of run sent each logged upload, which logged requests the test answered in the
  // handler's place, and which were the test's own.
  const sentBy = new Map<number, string>();
  const notStored = new Set<number>();

  let context!: BrowserContext;
  let pages: Page[] = [];
  let live!: Page;
  let screen = 'login' as Screen;
  let teacher: string | undefined;
  let isOffline = false;
  const lastShown: Partial<Record<EntryKind, string>> = {};
  // Each tab keeps the sign-in it read at its start, and its own sign-ins and sign-outs since.
  const pageTeacher = new Map<Page, string | undefined>();
  // The tabs whose history holds the login screen behind the home screen.
  const hasLoginBehind = new Set<Page>();

  const watch = (page: Page) => {
    page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  };
  const launch = async () => {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${camera}`],
      ...PHONE,
    });
    await context.addInitScript({ content: BANNER_LOG });
    await context.addInitScript({ content: STORE_FULL });
    await context.setOffline(isOffline);
    const page = context.pages()[0] ?? (await context.newPage());
    watch(page);
    pages = [page];
    live = page;
    await page.goto(web.url);
    await settle(page);
  };

  const bannerCount = (page: Page) => page.evaluate<number>('window.__banners.length');
  const waitBanner = (page: Page, since: number, pattern: RegExp) =>
    page.waitForFunction(
      `window.__banners.slice(${since}).some((t) => ${pattern.toString()}.test(t))`,
      undefined,
      { timeout: 30_000 },
    );
  // Two frames drawn: whatever the page does with an answer it holds has been drawn.
  const frames = (page: Page) =>
    page.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
    );

  // Waits for the screen the page settles on after it opened, and notes it.
  async function settle(page: Page): Promise<Screen> {
    const marker = page
      .locator('input[placeholder="NIP"]')
      .or(page.getByLabel('Pindai kode QR', { exact: true }))
      .or(page.getByText('Aplikasi sedang dibuka di tab lain.', { exact: true }))
      .or(page.getByText('Akhiri Absensi', { exact: true }))
      .locator('visible=true')
      .first();
    await marker.waitFor({ timeout: 20_000 });
    if (await page.getByText('Aplikasi sedang dibuka di tab lain.').isVisible()) return 'cover';
    if (await page.locator('input[placeholder="NIP"]').isVisible()) return 'login';
    if (await text(page, 'Konfirmasi Absensi').isVisible()) {
      return (await page.getByTestId('confirmation-NIP').isVisible()) ? 'guru' : 'siswa';
    }
    return 'home';
  }

  // The teacher the stored sign-in names (kept in IndexedDB), or undefined when signed out.
  const storedNip = (page: Page): Promise<string | undefined> =>
    page.evaluate(`new Promise((resolve, reject) => {
      const opening = indexedDB.open('absensi-sesi');
      opening.onerror = () => reject(opening.error);
      opening.onupgradeneeded = () => opening.result.createObjectStore('sesi');
      opening.onsuccess = () => {
        const db = opening.result;
        const store = db.transaction('sesi').objectStore('sesi');
        const login = store.get('login');
        const nip = store.get('nip');
        nip.onsuccess = () => {
          db.close();
          resolve(login.result === 'true' && typeof nip.result === 'string' ? JSON.parse(nip.result) : undefined);
        };
      };
    })`);

  // A freshly opened app: its screen, and the teacher is whoever the stored sign-in names.
  async function opened(page: Page) {
    screen = await settle(page);
    // The sign-in this copy of the app read as it started; a killed browser may bring back an
    // older one than the last.
    const stored = await storedNip(page);
    const nip = screen === 'login' ? undefined : stored;
    pageTeacher.set(page, nip);
    hasLoginBehind.delete(page);
    if (page === live && nip !== teacher) {
      steps.push(`  the app opened signed in as ${nip ?? 'nobody'}, not ${teacher ?? 'nobody'}`);
    }
    if (page === live) teacher = nip;
    lastShown.siswa = undefined;
    lastShown.guru = undefined;
  }

  async function goHome() {
    if (screen === 'siswa' || screen === 'guru') {
      await live.goBack();
      await text(live, 'Akhiri Absensi').waitFor({ state: 'hidden', timeout: 10_000 });
      screen = await settle(live);
      if (screen === 'login') {
        teacher = undefined;
        pageTeacher.set(live, undefined);
      }
    }
  }

  async function signIn(nip: string) {
    const { password } = DEMO_CREDENTIALS.find((c) => c.guru_nip === nip)!;
    await enterSignIn(live, nip, password);
    const home = text(live, 'Daftar Absensi');
    if (
      !(await home.waitFor({ timeout: 15_000 }).then(
        () => true,
        () => false,
      ))
    ) {
      // As a teacher would: the press did nothing, so the page is opened again.
      steps.push(`  "Masuk" for ${nip} did nothing; the page is reloaded`);
      await untilKept(live, 'the reload');
      await live.reload();
      await opened(live);
      if (screen !== 'login') await signOut();
      await enterSignIn(live, nip, password);
      await home.waitFor({ timeout: 15_000 });
    }
    screen = 'home';
    teacher = nip;
    pageTeacher.set(live, nip);
    hasLoginBehind.add(live);
  }

  async function signOut() {
    await goHome();
    if (screen === 'login') return;
    // A lookup answered meanwhile may bring its confirmation up over the profile, before or
    // after the press on "Log Out": then back home, and again.
    for (let attempt = 0; ; attempt++) {
      await text(live, 'Profile').click();
      const isPressed = await text(live, 'Log Out')
        .click({ timeout: 5000 })
        .then(
          () => true,
          () => false,
        );
      if (isPressed) break;
      if (attempt === 2) throw new Error('"Log Out" could not be pressed');
      screen = await settle(live);
      await goHome();
      if (screen === 'login') return;
    }
    await text(live, 'Ya').click();
    await live.locator('input[placeholder="NIP"]').waitFor({ timeout: 10_000 });
    screen = 'login';
    teacher = undefined;
    pageTeacher.set(live, undefined);
  }

  // Opens the run of a kind from home through its notice; false when nothing of it waits.
  async function openRun(kind: EntryKind): Promise<boolean> {
    if (screen === kind) return true;
    await goHome();
    const notice = live.getByTestId(`pending-notice-${kind}`).locator('visible=true');
    if ((await notice.count()) === 0) return false;
    await notice.first().click();
    await text(live, 'Akhiri Absensi').waitFor();
    screen = kind;
    return true;
  }

  // One scan of a card. `whileLookingUp` runs once the server has the lookup, before its answer.
  async function scan(kind: EntryKind, whileLookingUp?: () => Promise<void>, isRefused = false) {
    if (teacher === undefined) return;
    if (screen !== kind) await goHome();
    const people =
      kind === 'siswa'
        ? DEMO_STUDENTS.map((s) => [s.siswa_nis, s.siswa_nama] as const)
        : TEACHERS.map((t) => [t.guru_nip, t.guru_nama] as const);
    const [person, name] = random.pick(people.filter(([id]) => id !== lastShown[kind]));
    const scanner = teacher;
    const page = live;
    writeQrVideo(camera, kind === 'guru' ? `e${person}` : person);
    const lookup = page
      .waitForEvent('requestfinished', {
        predicate: (r) => new URL(r.url()).pathname === LOOKUP_PATHS[kind],
        timeout: 60_000,
      })
      .catch(() => undefined);
    const failedLookup = page
      .waitForEvent('requestfailed', {
        predicate: (r) => new URL(r.url()).pathname === LOOKUP_PATHS[kind],
        timeout: 60_000,
      })
      .catch(() => undefined);
    const before = (await server.hooks.received()).length;
    await (screen === kind
      ? text(page, 'Lanjutkan Scan').click()
      : control(page, 'Pindai kode QR').click());
    await page.getByTestId('scan-window').waitFor({ state: 'detached', timeout: 15_000 });
    if (whileLookingUp) {
      await until(async () =>
        (await server.hooks.received()).slice(before).some((r) => r.path === LOOKUP_PATHS[kind]),
      );
      await whileLookingUp();
      await Promise.race([lookup, failedLookup]);
      if (!page.isClosed()) await frames(page);
      ledger.scan({ kind, person, teacher: scanner, isKept: false, isOwedAnyway: true });
      if (live === page && !page.isClosed()) screen = await settleAfterLookup(page);
      steps.push(`  ${kind} ${person} looked up while the teacher moved on`);
      return;
    }
    const shown = page.getByTestId('confirmation-Name').locator('visible=true').getByText(name, {
      exact: true,
    });
    const isAnswered = await Promise.race([
      lookup.then(() => true),
      failedLookup.then(() => false),
    ]);
    let isKept = false;
    if (isAnswered && !isOffline && !isRefused) {
      isKept = await shown
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
    } else {
      // A lookup that failed or was refused queues nothing; the confirmation may still show the
      // same person as the last one queued, so its name proves nothing here.
      await frames(page);
    }
    // The lookup may have been refused by the server (a fault), so the screen is seen afresh.
    if (isKept) {
      screen = kind;
      lastShown[kind] = person;
    }
    ledger.scan({ kind, person, teacher: scanner, isKept });
    steps.push(`  ${kind} ${person} ${isKept ? 'kept' : 'not kept'}`);
  }

  async function settleAfterLookup(page: Page): Promise<Screen> {
    const seen = await settle(page);
    if (seen === 'home' && teacher === undefined) return 'home';
    return seen;
  }

  // Deletes one entry of the run on screen from its pending list.
  async function deleteOne(kind: EntryKind) {
    if (!(await openRun(kind))) return;
    const since = await bannerCount(live);
    await text(live, 'Lihat Data').click();
    const list = text(live, 'Data Absensi Sementara');
    // An empty run says so in a banner and opens no list.
    await Promise.race([
      list.waitFor({ timeout: 10_000 }).catch(() => undefined),
      waitBanner(live, since, /Belum ada data ditambahkan/).catch(() => undefined),
    ]);
    if (!(await list.isVisible())) return;
    const rows = live.getByTestId('pending-row').locator('visible=true');
    const empty = text(live, 'Tidak ada data');
    await rows.first().or(empty).waitFor({ timeout: 10_000 });
    const count = await rows.count();
    if (count > 0) {
      // The list draws the rows in view and a few more: in a long one a deletion draws the next
      // row in, and as many rows are drawn as before. The rows before the deleted one stay where
      // they were and those after it move up, which shows that it has gone.
      const labels = (): Promise<string[]> =>
        rows.evaluateAll((drawn) =>
          drawn.map((row) => {
            const remove = row.querySelector('[aria-label^="Hapus "]');
            return remove === null ? '' : String(remove.getAttribute('aria-label'));
          }),
        );
      const before = await labels();
      const at = Math.floor(random.next() * count);
      const row = rows.nth(at);
      const label = await row.getByRole('button').getAttribute('aria-label');
      const name = (label ?? '').replace(/^Hapus /, '');
      await row.getByRole('button').click();
      await text(live, 'Ya').click();
      const left = before.filter((_, i) => i !== at);
      await until(async () => {
        const now = await labels();
        return (
          left.every((shown, i) => now[i] === shown) &&
          (now.length < before.length || now.some((shown, i) => shown !== before[i]))
        );
      });
      ledger.deleted(kind, nameOf.get(name) ?? name, teacher!);
      steps.push(`  deleted ${kind} ${nameOf.get(name) ?? name}`);
    }
    await control(live, 'Kembali').click();
    await text(live, 'Data Absensi Sementara').waitFor({ state: 'hidden' });
  }

  type EndFault = 'none' | 'status500' | 'portal' | 'slow' | 'cut';
  const FAULTS: Record<Exclude<EndFault, 'none'>, Record<string, unknown>> = {
    status500: { status: 500, body: 'Internal Server Error', contentType: 'text/plain' },
    portal: {
      body: '<!doctype html><html><body><form>Masuk ke WiFi sekolah</form></body></html>',
      contentType: 'text/html; charset=utf-8',
    },
    slow: { delayMs: 1500 },
    // Handled, and the connection dropped halfway through the answer.
    cut: { cutBody: true },
  };

  // Presses "Akhiri" and waits for the server to have the upload (or for the banner saying there
  // was none); returns the upload the server logged, if any.
  async function pressEnd(kind: EntryKind): Promise<Logged | undefined> {
    const before = (await uploadsLogged()).length;
    const since = await bannerCount(live);
    await text(live, 'Akhiri Absensi').click();
    await text(live, 'Apakah anda yakin mengakhiri sesi absensi?').waitFor();
    await text(live, 'Akhiri').click();
    let logged: Logged | undefined;
    let isDone = false;
    const bannerShown = waitBanner(live, since, END_OF_RUN).catch(() => undefined);
    const seen = until(async () => {
      const all = await uploadsLogged();
      logged = all.slice(before).find((u) => u.path === UPLOAD_PATHS[kind]);
      return isDone || logged !== undefined;
    }, 60_000).catch(() => undefined);
    await Promise.race([bannerShown, seen]);
    isDone = true;
    // A banner without an upload: there was nothing to send, or the request never left.
    const all = await uploadsLogged();
    logged = all.slice(before).find((u) => u.path === UPLOAD_PATHS[kind]);
    if (logged) sentBy.set(logged.at, teacher!);
    return logged;
  }

  async function endRun(kind: EntryKind, fault: EndFault) {
    if (!(await openRun(kind))) return;
    if (fault !== 'none') await server.hooks.fault({ path: UPLOAD_PATHS[kind], ...FAULTS[fault] });
    const since = await bannerCount(live);
    const logged = await pressEnd(kind);
    await waitBanner(live, since, END_OF_RUN);
    if (fault !== 'none') {
      // A cut answer's upload was stored: its entries may come again, as after a lost answer.
      if (logged && fault === 'cut') {
        ledger.doubt(
          { kind, persons: personsOf(kind, logged.dump), teacher: sentBy.get(logged.at)! },
          'lostAnswer',
        );
      } else if (logged && fault !== 'slow') notStored.add(logged.at);
      if (!logged) await drain(UPLOAD_PATHS[kind]);
    }
    await text(live, 'Akhiri Absensi').waitFor({ state: 'hidden', timeout: 15_000 });
    screen = 'home';
    lastShown[kind] = undefined;
    steps.push(
      `  end ${kind} (${fault}): ${logged ? personsOf(kind, logged.dump).join(',') : '-'}`,
    );
  }

  // An end of run whose answer the server holds back while the app dies, or the network goes.
  async function endRunThen(kind: EntryKind, what: 'kill' | 'reload' | 'close' | 'offline') {
    if (!(await openRun(kind))) return;
    await server.hooks.fault({
      path: UPLOAD_PATHS[kind],
      delayMs: what === 'offline' ? 1500 : 20_000,
    });
    const since = await bannerCount(live);
    const logged = await pressEnd(kind);
    if (!logged) {
      await drain(UPLOAD_PATHS[kind]);
      await text(live, 'Akhiri Absensi').waitFor({ state: 'hidden', timeout: 15_000 });
      screen = 'home';
      return;
    }
    const persons = personsOf(kind, logged.dump);
    steps.push(`  upload ${kind} ${persons.join(',')} on its way, then ${what}`);
    ledger.doubt({ kind, persons, teacher: teacher! }, what === 'offline' ? 'lostAnswer' : 'death');
    if (what === 'offline') {
      await context.setOffline(true);
      await waitBanner(live, since, END_OF_RUN);
      await context.setOffline(isOffline);
      await text(live, 'Akhiri Absensi').waitFor({ state: 'hidden', timeout: 15_000 });
      screen = 'home';
    } else if (what === 'kill') await kill();
    else if (what === 'reload') await reload();
    else await closeTab();
  }

  // Whether the app would ask before the page goes, as it does while it holds entries its store
  // has not kept yet: asked of its own handler with an event of the test's own.
  const isAsking = (page: Page) =>
    page.evaluate<boolean>(`(() => {
      const leaving = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(leaving);
      return leaving.defaultPrevented;
    })()`);

  // Before the page goes. Asked by the browser before a reload or a closed tab, the teacher stays
  // and tries again once it no longer asks (Playwright would leave at once, unasked). A phone's
  // system kills the browser unasked, but the app promises an entry it has shown only from the
  // moment its write has completed: a kill waits for that moment too.
  async function untilKept(page: Page, what: string) {
    if (page.isClosed()) return;
    const started = Date.now();
    let wasAsking = false;
    await until(async () => {
      const asking = await isAsking(page);
      wasAsking ||= asking;
      return !asking;
    });
    if (wasAsking) steps.push(`  ${what} waited ${Date.now() - started} ms for the store`);
  }

  async function reload() {
    await untilKept(live, 'the reload');
    await live.reload();
    await opened(live);
  }

  async function kill() {
    for (const page of pages) await untilKept(page, 'the kill');
    const pids = browserPids(profile);
    const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone with the browser already.
      }
    }
    await closed;
    await launch();
    await opened(live);
  }

  async function closeTab() {
    const closing = live;
    await untilKept(closing, 'the closed tab');
    await closing.close();
    pages = pages.filter((p) => p !== closing);
    if (pages.length > 0) {
      live = pages[0]!;
      await takeOver(live);
    } else {
      const page = await context.newPage();
      watch(page);
      pages = [page];
      live = page;
      await page.goto(web.url);
      await opened(page);
    }
  }

  // A tab that takes over takes the sign-in as stored then: another teacher's, or nobody's, opens
  // afresh on that teacher's home screen or the login screen.
  async function takeOver(page: Page) {
    const stored = await storedNip(page);
    const isRerouted = stored !== pageTeacher.get(page);
    await text(page, 'Gunakan di sini').click();
    await page
      .getByText('Aplikasi sedang dibuka di tab lain.', { exact: true })
      .waitFor({ state: 'hidden', timeout: 10_000 });
    if (isRerouted) {
      await (
        stored === undefined
          ? page.locator('input[placeholder="NIP"]')
          : page.getByLabel('Pindai kode QR', { exact: true })
      )
        .locator('visible=true')
        .first()
        .waitFor({ timeout: 20_000 });
      pageTeacher.set(page, stored);
      // Opened afresh as after a start: the back key no longer finds the login screen behind.
      hasLoginBehind.delete(page);
    }
    for (const other of pages) {
      if (other !== page) {
        await other
          .getByText('Aplikasi sedang dibuka di tab lain.', { exact: true })
          .waitFor({ timeout: 10_000 });
      }
    }
    live = page;
    screen = await settle(page);
    teacher = screen === 'login' ? undefined : pageTeacher.get(page);
    steps.push(`  tab ${pages.indexOf(page)} of ${pages.length} live, as ${teacher ?? 'nobody'}`);
    lastShown.siswa = undefined;
    lastShown.guru = undefined;
  }

  // A second tab is opened and made the live one; with two open, the other one takes over.
  async function secondTab() {
    if (pages.length >= 2) {
      await takeOver(pages.find((p) => p !== live)!);
      return;
    }
    const page = await context.newPage();
    watch(page);
    pages.push(page);
    await page.goto(web.url);
    await text(page, 'Aplikasi sedang dibuka di tab lain.').waitFor({ timeout: 20_000 });
    pageTeacher.set(page, await storedNip(page));
    await takeOver(page);
  }

  const otherTeacher = () => random.pick(TEACHERS.filter((t) => t.guru_nip !== teacher)).guru_nip;

  async function switchTeacher() {
    const next = otherTeacher();
    if (teacher !== undefined) await signOut();
    await signIn(next);
  }

  // A scan whose lookup is slow, and the teacher moves on meanwhile.
  async function slowScanThen(kind: EntryKind, move: 'back' | 'signOut' | 'takeOver') {
    if (teacher === undefined || isOffline) return;
    await server.hooks.fault({ path: LOOKUP_PATHS[kind], delayMs: 2500 });
    const before = (await server.hooks.received()).length;
    await scan(kind, async () => {
      if (move === 'takeOver') await secondTab();
      else if (move === 'signOut') await signOut();
      else {
        // Back to the login screen with the back key, and another teacher signs in.
        const next = otherTeacher();
        await goHome();
        // The back key reaches the login screen only where this page signed in; after a reload
        // or a fresh start it would leave the app (and shows a blank page), so then the profile.
        if (screen === 'home' && hasLoginBehind.has(live)) {
          await live.goBack();
          screen = await settle(live);
        }
        if (screen !== 'login') await signOut();
        screen = 'login';
        teacher = undefined;
        pageTeacher.set(live, undefined);
        await signIn(next);
      }
    });
    const used = (await server.hooks.received())
      .slice(before)
      .some((r) => r.path === LOOKUP_PATHS[kind]);
    if (!used) await drain(LOOKUP_PATHS[kind]);
  }

  async function lookupFault(kind: EntryKind, fault: 'status500' | 'portal' | 'cut') {
    if (teacher === undefined || isOffline) return;
    await server.hooks.fault({ path: LOOKUP_PATHS[kind], ...FAULTS[fault] });
    const before = (await server.hooks.received()).length;
    await scan(kind, undefined, true);
    const used = (await server.hooks.received())
      .slice(before)
      .some((r) => r.path === LOOKUP_PATHS[kind]);
    if (!used) await drain(LOOKUP_PATHS[kind]);
  }

  // The phone's outbox as it stands: every stored key with its text, read in the page.
  const outboxRecords = (page: Page) =>
    page.evaluate<[string, string][]>(`new Promise((resolve, reject) => {
      const opening = indexedDB.open('absensi');
      opening.onerror = () => reject(opening.error);
      opening.onupgradeneeded = () => opening.result.createObjectStore('outbox');
      opening.onsuccess = () => {
        const db = opening.result;
        const store = db.transaction('outbox').objectStore('outbox');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          db.close();
          resolve(keys.result.map((key, at) => [String(key), values.result[at]]));
        };
      };
    })`);
  const parsed = (text: string): Record<string, unknown> | null => {
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      return null;
    }
  };

  // What the store holds, teacher by teacher and kind by kind, as one line: noted after each
  // action where it changed (RANDOM_RUN_TRACE=1), so that a replayed failure shows where an entry
  // came or went.
  const storeLine = async (page: Page) => {
    const held = new Map<string, string[]>();
    for (const [key, text] of await outboxRecords(page)) {
      const entry = /^outbox\.([^.]+)\.(siswa|guru|kirim)\./.exec(key);
      if (!entry) continue;
      const value = parsed(text);
      const keys = value?.keys;
      const person =
        value === null
          ? '?'
          : entry[2] === 'kirim'
            ? `${value.isDelivered ? 'delivered' : 'sending'}:${Array.isArray(keys) ? keys.length : 0}`
            : String(entry[2] === 'siswa' ? value.siswa_nis : value.guru_nip);
      const name = `${entry[1]!.slice(-4)} ${entry[2]}`;
      held.set(name, [...(held.get(name) ?? []), person]);
    }
    return [...held.keys()]
      .sort()
      .map((name) => `${name} ${held.get(name)!.sort().join(',')}`)
      .join('; ');
  };

  // The entries of a kind (of one person, if named) the store holds for a teacher.
  const storedCount = async (page: Page, nip: string, kind: EntryKind, person?: string) => {
    const entry = new RegExp(`^outbox\\.${nip}\\.${kind}\\.\\d+\\.`);
    const field = kind === 'siswa' ? 'siswa_nis' : 'guru_nip';
    return (await outboxRecords(page)).filter(
      ([key, text]) =>
        entry.test(key) && (person === undefined || String(parsed(text)?.[field]) === person),
    ).length;
  };

  // A scan while the phone's store is full: the app keeps the entry in memory and says it could
  // not keep it on the phone. Once there is room again, the next scan offers it to the store again.
  async function fullStoreScan(kind: EntryKind) {
    if (teacher === undefined || isOffline) return;
    const page = live;
    const at = ledger.scans.length;
    const stored = await storedCount(page, teacher, kind);
    await page.evaluate('window.__storeFull = true');
    await scan(kind);
    await page.evaluate('window.__storeFull = false');
    const scanned = ledger.scans[at];
    if (scanned === undefined || !scanned.isKept || page !== live) return;
    if ((await storedCount(page, scanned.teacher, kind)) > stored) {
      throw new Error('an entry was stored while the store was full');
    }
    const before = await storedCount(page, scanned.teacher, kind, scanned.person);
    // A scan that is not kept changes nothing in the outbox: then another.
    for (let tries = 0; tries < 3; tries++) {
      const next = ledger.scans.length;
      await scan(kind);
      if (ledger.scans[next]?.isKept) break;
    }
    await until(
      async () => (await storedCount(page, scanned.teacher, kind, scanned.person)) > before,
      10_000,
    );
    steps.push(`  ${kind} ${scanned.person} stored once there was room`);
  }

  async function offline(isNow: boolean) {
    isOffline = isNow;
    await context.setOffline(isNow);
  }

  // What can happen, with how often, given where the teacher is.
  const choices = (): [weight: number, step: Step][] => {
    const signedIn = teacher !== undefined && screen !== 'cover';
    const kind = (): EntryKind => (random.chance(0.75) ? 'siswa' : 'guru');
    const inRun = (): EntryKind =>
      screen === 'guru' ? 'guru' : screen === 'siswa' ? 'siswa' : kind();
    const all: [number, Step | false][] = [
      [30, signedIn && { name: 'scan', run: () => scan(kind()) }],
      [6, signedIn && { name: 'delete', run: () => deleteOne(inRun()) }],
      [
        12,
        signedIn && {
          name: 'end',
          run: () =>
            endRun(
              inRun(),
              random.pick(['none', 'none', 'none', 'status500', 'portal', 'slow', 'cut']),
            ),
        },
      ],
      [4, !isOffline && { name: 'reload', run: reload }],
      [3, !isOffline && { name: 'close tab', run: closeTab }],
      [4, !isOffline && { name: 'second tab', run: secondTab }],
      [5, !isOffline && { name: 'kill', run: kill }],
      [
        6,
        signedIn &&
          !isOffline && {
            name: 'end, then',
            run: () => endRunThen(inRun(), random.pick(['kill', 'reload', 'close', 'offline'])),
          },
      ],
      [
        isOffline ? 12 : 3,
        { name: isOffline ? 'online' : 'offline', run: () => offline(!isOffline) },
      ],
      [
        5,
        signedIn &&
          !isOffline && {
            name: 'slow scan, then',
            run: () => slowScanThen(kind(), random.pick(['back', 'signOut', 'takeOver'])),
          },
      ],
      [
        3,
        signedIn &&
          !isOffline && {
            name: 'lookup fault',
            run: () => lookupFault(kind(), random.pick(['status500', 'portal', 'cut'])),
          },
      ],
      [3, signedIn && !isOffline && { name: 'full store', run: () => fullStoreScan(kind()) }],
      [5, !isOffline && screen !== 'cover' && { name: 'another teacher', run: switchTeacher }],
    ];
    return all.filter((c): c is [number, Step] => c[1] !== false);
  };

  const pickStep = (): Step => {
    const open = choices();
    const total = open.reduce((sum, [w]) => sum + w, 0);
    let at = random.next() * total;
    for (const [weight, step] of open) {
      at -= weight;
      if (at < 0) return step;
    }
    return open[open.length - 1]![1];
  };

  let failure: unknown;
  let lastStoreLine = '';
  const t0 = Date.now();
  try {
    await launch();
    await signIn(TEACHERS[0]!.guru_nip);
    const used = new Set<string>([TEACHERS[0]!.guru_nip]);
    for (let n = 0; n < ACTIONS; n++) {
      if ((screen as Screen) === 'cover') await takeOver(live);
      // A confirmation screen over the login screen (a lookup answered after a sign-out).
      if (teacher === undefined) await goHome();
      if ((screen as Screen) === 'login' && !isOffline) await signIn(otherTeacher());
      const step = pickStep();
      steps.push(
        `${n + 1}. ${step.name} [${teacher ?? '-'} ${screen} ${((Date.now() - t0) / 1000).toFixed(1)}s]`,
      );
      await step.run();
      if (isTraced && !live.isClosed()) {
        const held = await storeLine(live).catch((error: unknown) => `unread: ${String(error)}`);
        if (held !== lastStoreLine) steps.push(`  stored: ${held || 'nothing'}`);
        lastStoreLine = held;
      }
      if (teacher !== undefined) used.add(teacher);
    }

    // The clean end: online, one tab, and every teacher ends each run until nothing waits.
    steps.push(`final [${((Date.now() - t0) / 1000).toFixed(1)}s]`);
    await offline(false);
    for (const page of pages.filter((p) => p !== live)) await page.close();
    pages = [live];
    if ((screen as Screen) === 'cover') await takeOver(live);
    for (const nip of used) {
      if (teacher !== nip) {
        if (teacher !== undefined) await signOut();
        await signIn(nip);
      }
      for (let round = 0; round < 3; round++) {
        await reloadAndRead();
        // The reload reads the stored sign-in, which another tab may have changed.
        if (teacher !== nip) {
          if (teacher !== undefined) await signOut();
          await signIn(nip);
          await reloadAndRead();
        }
        let isAnyLeft = false;
        for (const kind of ['siswa', 'guru'] as const) {
          if (!(await openRun(kind))) continue;
          isAnyLeft = true;
          await endRun(kind, 'none');
        }
        if (!isAnyLeft) break;
      }
    }
  } catch (error) {
    failure = error;
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const [at, page] of pages.entries()) {
      await page
        .screenshot({ path: path.join(SCREENSHOTS, `random-run-${seed}-tab${at}.png`) })
        .catch(() => undefined);
    }
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }

  // A reload, and the home screen's lists answered and drawn: the outbox has been read by then.
  async function reloadAndRead() {
    const lists = live.waitForEvent('requestfinished', {
      predicate: (r) => new URL(r.url()).pathname === '/get_all',
      timeout: 20_000,
    });
    await untilKept(live, 'the reload');
    await live.reload();
    await opened(live);
    await lists;
    await frames(live);
  }

  const received: ReceivedUpload[] = (await uploadsLogged()).map((u) => {
    const kind: EntryKind = u.path === UPLOAD_PATHS.siswa ? 'siswa' : 'guru';
    let entries: ReceivedUpload['entries'] = [];
    try {
      entries = (JSON.parse(u.dump) as Record<string, unknown>[]).map((e) => ({
        person: String(kind === 'siswa' ? e.siswa_nis : e.guru_nip),
        ...(kind === 'siswa' ? { namesTeacher: String(e.guru_id) } : {}),
      }));
    } catch {
      entries = [];
    }
    return { kind, sentBy: sentBy.get(u.at), entries, isStored: !notStored.has(u.at) };
  });
  const verdict = ledger.check(received, teacherOfId);
  if (failure !== undefined) {
    verdict.details.unshift(
      `the run stopped: ${failure instanceof Error ? failure.message : String(failure)}`,
    );
  }
  verdict.details.push(...errors.map((e) => `page error: ${e.split('\n')[0]}`));
  return { verdict, steps };
}

const isClean = (verdict: Verdict) =>
  faultsOf(verdict) === 0 && !verdict.details.some((d) => /^(the run stopped|page error)/.test(d));

test.each(SEEDS)(
  'random run, seed %i',
  async (seed) => {
    const { verdict, steps } = await randomRun(seed);
    const summary = {
      seed,
      actions: steps.filter((s) => /^\d+\./.test(s)).length,
      scans: verdict.scans,
      kept: verdict.kept,
      lost: verdict.lost,
      doubledAfterDeath: verdict.doubledAfterDeath,
      doubledAfterLostAnswer: verdict.doubledAfterLostAnswer,
      doubledOtherwise: verdict.doubledOtherwise,
      misfiled: verdict.misfiled,
      receivedNotKept: verdict.receivedNotKept,
    };
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(
      path.join(ARTIFACTS, `random-run-${RUN_NAME}-${seed}.json`),
      JSON.stringify({ ...summary, details: verdict.details, steps }, null, 1),
    );
    if (!isClean(verdict)) {
      throw new Error(
        `random run seed ${seed} (replay: RANDOM_RUN_SEED=${seed} RANDOM_RUN_ACTIONS=${ACTIONS})\n` +
          `${JSON.stringify(summary)}\n${verdict.details.join('\n')}\nactions:\n${steps.join('\n')}`,
      );
    }
  },
  (120 + ACTIONS * 15) * 1000,
);
