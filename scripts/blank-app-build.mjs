// The blank app the bench measures the app against (scripts/blank-app/): installed once per
// version of its package list in a temporary folder, never in the repository, and exported for the
// web with one of its app files (App.js, the first screen; ListsApp.js, the lists).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './build-web.mjs';

const log = (line) => console.log(`bench: ${line}`);

const BLANK_APP = path.join(ROOT, 'scripts', 'blank-app');
// The installed packages are named after the package files; the app's own files are copied at
// every run, so changing them needs no new install.
const BLANK_PACKAGES = ['package.json', 'package-lock.json'];
const BLANK_SOURCES = ['app.json', 'index.js'];
// The environment of a build without this shell's EXPO_PUBLIC_* values.
export const cleanEnv = (extra = {}) => {
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  return { ...env, ...extra };
};

const run = (command, args, options) => {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-20);
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}):\n${output.join('\n')}`,
    );
  }
  return result;
};

// The blank app lives in a temporary folder named after its pinned files, so its node_modules
// (about 500 packages) is installed once per version of the list and never in the repository.
const blankAppDir = () => {
  const hash = createHash('sha256');
  for (const file of BLANK_PACKAGES) hash.update(readFileSync(path.join(BLANK_APP, file)));
  const dir = path.join(
    os.tmpdir(),
    `kiranasari-bench-blank-app-${hash.digest('hex').slice(0, 12)}`,
  );
  const stamp = path.join(dir, 'node_modules', '.bench-installed');
  if (!existsSync(stamp)) {
    mkdirSync(dir, { recursive: true });
    for (const file of BLANK_PACKAGES) {
      copyFileSync(path.join(BLANK_APP, file), path.join(dir, file));
    }
    log(`installing the blank app in ${dir} (npm install --prefer-offline)`);
    run('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: dir,
      env: cleanEnv(),
    });
    writeFileSync(stamp, new Date().toISOString());
  }
  for (const file of BLANK_SOURCES) copyFileSync(path.join(BLANK_APP, file), path.join(dir, file));
  return dir;
};

// The pinned list is meant to match the app's own versions; say so when the app has moved on.
export const blankAppDrift = () => {
  const pinned = JSON.parse(
    readFileSync(path.join(BLANK_APP, 'package.json'), 'utf8'),
  ).dependencies;
  const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')).packages;
  const notes = [];
  for (const [name, version] of Object.entries(pinned)) {
    const installed = lock[`node_modules/${name}`]?.version;
    if (installed === undefined) notes.push(`${name} ${version} (the app does not use it)`);
    else if (installed !== version) notes.push(`${name} ${version} (the app has ${installed})`);
  }
  return notes;
};

export const exportBlankApp = (outputDir, app = 'App.js') => {
  const dir = blankAppDir();
  copyFileSync(path.join(BLANK_APP, app), path.join(dir, 'App.js'));
  log(`exporting the blank app (${app}) for the web`);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: dir,
    env: cleanEnv({ EXPO_OFFLINE: '1', CI: '1' }),
  });
};
