import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type E2E, e2eForTests, startE2E } from './harness';
import { type Running, launchKillable } from './killable_chromium';
import { writeBlankVideo, writeQrVideo } from './qr_video';

// The set-ups that several test files share, each registering its Jest hooks where it is called.

const cameraArgs = (camera: string) => [`--use-file-for-fake-video-capture=${camera}`];

export type KillableRuns = {
  // The harness with its own browser, started once for the file (storage kept between tests).
  e2e: () => E2E;
  // A scratch folder for the file's browser profiles, removed after its last test.
  work: string;
  // The fake camera's video: writeQrVideo(camera, code) puts another card in front of it.
  camera: string;
  // A Chromium of the test's own on `profile`, with that camera; killed after the test at the latest.
  launch: (profile: string) => Promise<Running>;
};

// For files that kill the browser (SIGKILL) and start it again on the same profile, to see what
// it kept. `name` tells their scratch folders apart.
export function killableRunsForTests(name: string): KillableRuns {
  const work = mkdtempSync(path.join(os.tmpdir(), `absensi-${name}-`));
  const camera = path.join(work, 'card.y4m');
  // The camera starts with nothing in front of it but a code nobody would scan in a test.
  writeQrVideo(camera, 'kartu-belum-dipegang');

  let e2e: E2E | undefined;
  const launched: Running[] = [];
  beforeAll(async () => {
    e2e = await startE2E({ chromiumArgs: cameraArgs(camera) });
  }, 60_000);
  afterEach(async () => {
    for (const running of launched.splice(0)) await running.kill();
  });
  afterAll(async () => {
    await e2e?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  const current = () => {
    if (e2e === undefined) throw new Error('the e2e harness has not started');
    return e2e;
  };
  const launch = async (profile: string) => {
    const running = await launchKillable({ profile, webUrl: current().webUrl, camera });
    launched.push(running);
    return running;
  };
  return { e2e: current, work, camera, launch };
}

// For files that walk the screens of the demo school's day: each test on a fresh install, a
// camera that shows nothing until a test puts a card in front of it (`camera`), the server asking
// for this app's version, and no uncaught error in the page.
export function screenWalksForTests(name: string): { e2e: () => E2E; camera: string } {
  const camera = path.join(
    mkdtempSync(path.join(os.tmpdir(), `absensi-${name}-camera-`)),
    'card.y4m',
  );
  writeBlankVideo(camera);

  const e2e = e2eForTests({ server: { demoToday: true }, chromiumArgs: cameraArgs(camera) });
  afterAll(() => rmSync(path.dirname(camera), { recursive: true, force: true }));
  beforeEach(async () => {
    await e2e().server.hooks.config({ appVersion: '1.0.0' });
  });
  afterEach(() => {
    expect(e2e().pageErrors()).toEqual([]);
  });
  return { e2e, camera };
}
