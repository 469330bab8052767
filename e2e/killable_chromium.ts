import { type ChildProcess, spawn } from 'node:child_process';

import { type Browser, type Page, chromium } from 'playwright-core';

import { findChromium } from '../scripts/ensure-chromium.mjs';

// Chromium of our own, on a profile that outlives it, so that it can be killed outright (SIGKILL,
// as a phone's system does to a browser under memory pressure) and started again on that profile.

export type Running = { browser: Browser; page: Page; kill: () => Promise<void> };

export type KillableOptions = {
  // The browser's profile folder, kept across launches.
  profile: string;
  // The web build's address, given the location and camera permissions.
  webUrl: string;
  // The fake camera's video file.
  camera: string;
};

export async function launchKillable({
  profile,
  webUrl,
  camera,
}: KillableOptions): Promise<Running> {
  const executable = findChromium();
  if (executable === null)
    throw new Error('Chromium not found: run node scripts/ensure-chromium.mjs');
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found) resolve(found[1]!);
    });
    void exited.then(() => reject(new Error(`Chromium stopped before it listened:\n${said}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  await context.grantPermissions(['geolocation', 'camera'], { origin: webUrl });
  await context.setGeolocation({ latitude: -6.2088, longitude: 106.8456 });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    browser,
    page,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null)
        process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}
