// The lists on a slow phone (the CPU slowed 4x), in headless Chromium against the web build, over
// 40 classes of 50 students that the local server answers with, against a blank app with the same
// stack (native stack, FlatList) drawing the same answer as plainly as the stack allows
// (scripts/blank-app/ListsApp.js). Each time runs from the press (its pointerdown) to the change
// of the page that finishes it, watched by a MutationObserver:
//   - lists-refresh-40-rows-vs-blank-app: "Refesh" on the class list until its 40 rows are back;
//   - lists-class-first-row-vs-blank-app: a class pressed until its screen shows its first row;
//   - lists-class-50-rows-vs-blank-app: the same press until all 50 rows are there;
//   - lists-back-to-classes-vs-blank-app: "Kembali" until the class screen is gone.
// The median of the cycles of each side, the two sides' cycles interleaved; each goal is 1.3.
// A first row and the way back take 20-40 ms at 4x, where one busy moment of a shared machine
// moved a median of 11 cycles by a quarter from one run to the next: 31 a side hold it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { control, startE2E } from '../e2e/harness';
import { enterSignIn } from '../e2e/steps';
import { exportBlankApp } from '../scripts/blank-app-build.mjs';
import { buildForBrowserTests } from '../scripts/build-web.mjs';
import { newPhoneContext } from '../scripts/phone-context.mjs';
import { DEMO_API_KEY } from '../scripts/demo-config.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { DEMO_CREDENTIALS } from '../server/src/seed';
import { classListAnswer } from './fixtures';
import { median, printResults, report } from './harness';

const CLASSES = 40;
const STUDENTS = 50;
const CYCLES = 31;
const CPU_SLOWDOWN = 4;
const GOAL = 1.3;

// The generated class list without each row's address and second timestamp, which neither side
// shows: the whole answer would not fit in a test hook's request (1 MiB).
const listAnswer = () => {
  const answer = JSON.parse(classListAnswer(CLASSES * STUDENTS, CLASSES)) as {
    data: { siswa: Record<string, unknown>[] }[];
  };
  for (const kelas of answer.data) {
    for (const row of kelas.siswa) {
      delete row.absen_location;
      delete row.absen_timestamp;
    }
  }
  return JSON.stringify(answer);
};

type Step = 'refresh' | 'first' | 'all' | 'back';

// Arms the page: the next pointerdown starts the clock, and each step's condition, checked at
// every change of the page, stops its own. Resolves once every step is done, with its time.
const arm = (page: Page, steps: Step[], counts: { classes: number; students: number }) =>
  page.evaluate(
    ({ steps, counts }) => {
      const count = (id: string) => document.querySelectorAll(`[data-testid="${id}"]`).length;
      let began: number | undefined;
      let isEmptied = false;
      const done: Record<string, number> = {};
      const isDone: Record<string, () => boolean> = {
        // The rows go while the answer comes, then all of them are back.
        refresh: () => {
          isEmptied ||= count('class-row') === 0;
          return isEmptied && count('class-row') === counts.classes;
        },
        first: () => count('student-row') >= 1,
        all: () => count('student-row') >= counts.students,
        back: () => count('student-row') === 0,
      };
      (window as unknown as { benchDone: Promise<Record<string, number>> }).benchDone = new Promise(
        (resolve) => {
          const check = () => {
            if (began === undefined) return;
            for (const step of steps) {
              if (done[step] === undefined && isDone[step]!())
                done[step] = performance.now() - began;
            }
            if (steps.every((step) => done[step] !== undefined)) {
              observer.disconnect();
              resolve(done);
            }
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          document.addEventListener('pointerdown', () => (began = performance.now()), {
            capture: true,
            once: true,
          });
        },
      );
    },
    { steps, counts },
  );

const finished = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { benchDone: Promise<Record<Step, number>> }).benchDone,
  );

type Side = { page: Page; name: string };

// One cycle on one side: refresh, open the first class, back.
async function cycle({ page }: Side): Promise<Record<Step, number>> {
  const counts = { classes: CLASSES, students: STUDENTS };
  await arm(page, ['refresh'], counts);
  await control(page, 'Refesh').click();
  const { refresh } = await finished(page);
  await arm(page, ['first', 'all'], counts);
  await page.locator('[data-testid="class-row"]').first().click();
  const { first, all } = await finished(page);
  await arm(page, ['back'], counts);
  await control(page, 'Kembali').click();
  const { back } = await finished(page);
  return { refresh, first, all, back };
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kiranasari-bench-lists-'));
  const dist = path.join(scratch, 'web');
  const blankDist = path.join(scratch, 'blank');
  let e2e: Awaited<ReturnType<typeof startE2E>> | undefined;
  let blankSite: Awaited<ReturnType<typeof startStaticServer>> | undefined;
  try {
    await (await buildForBrowserTests({ outputDir: dist, quiet: true })).release();
    exportBlankApp(blankDist, 'ListsApp.js');
    e2e = await startE2E({ dist });
    blankSite = await startStaticServer({ dir: blankDist, port: 0 });
    const answer = listAnswer();
    console.log(`the class list's answer: ${(answer.length / 1024).toFixed(0)} KiB`);
    await e2e.server.hooks.fault({ path: '/get_all', body: answer, times: 1_000_000 });

    const app: Side = { page: e2e.page, name: 'app' };
    const teacher = DEMO_CREDENTIALS[0]!;
    await e2e.open();
    await app.page.getByPlaceholder('NIP').waitFor({ timeout: 20_000 });
    await enterSignIn(app.page, teacher.guru_nip, teacher.password);

    const browser = app.page.context().browser()!;
    // The same phone as the app's page (its screen, pixel density and touch), so both are laid
    // out and painted alike.
    const blankContext = await newPhoneContext(browser);
    const blank: Side = { page: await blankContext.newPage(), name: 'blank app' };
    const query = new URLSearchParams({ api: e2e.server.baseUrl, key: DEMO_API_KEY });
    await blank.page.goto(`${blankSite.url}/?${query}`);

    for (const side of [app, blank]) {
      await side.page
        .locator('[data-testid="class-row"]')
        .nth(CLASSES - 1)
        .waitFor({ state: 'attached', timeout: 30_000 });
      // tsx keeps the names of functions with a helper of its own, which the page has to be given.
      await side.page.evaluate('window.__name = (f) => f');
      const cdp = await side.page.context().newCDPSession(side.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Two first cycles of each warm the engine and the screens' files.
      for (let i = 0; i < 2; i++) await cycle(side);
    }

    const times: Record<string, Record<Step, number>[]> = { app: [], 'blank app': [] };
    for (let run = 0; run < CYCLES; run++) {
      for (const side of run % 2 === 0 ? [app, blank] : [blank, app]) {
        times[side.name]!.push(await cycle(side));
      }
    }
    const rows: [Step, string][] = [
      ['refresh', 'lists-refresh-40-rows-vs-blank-app'],
      ['first', 'lists-class-first-row-vs-blank-app'],
      ['all', 'lists-class-50-rows-vs-blank-app'],
      ['back', 'lists-back-to-classes-vs-blank-app'],
    ];
    for (const [step, name] of rows) {
      const of = (side: string) => median(times[side]!.map((t) => t[step]));
      console.log(
        `${name}: app ${of('app').toFixed(0)} ms, blank app ${of('blank app').toFixed(0)} ms ` +
          `(medians of ${CYCLES} at ${CPU_SLOWDOWN}x; load ${os
            .loadavg()
            .map((l) => l.toFixed(1))
            .join(' ')})`,
      );
      report(name, of('app') / of('blank app'), GOAL);
    }
    await blankContext.close();
  } finally {
    await blankSite?.close();
    await e2e?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  printResults();
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
