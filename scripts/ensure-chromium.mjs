// Finds the Chromium the browser tests drive, installing Debian's package when this machine allows
// it (CI runs as root). Prints the path on success; as a module, `ensureChromium()` returns it.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The PATH search goes directory by directory and tries both names in each, so a
 * `chromium-browser` in an earlier directory wins over a `chromium` in a later one.
 */
const NAMES = ['chromium', 'chromium-browser'];

const isExecutable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * A CHROMIUM_PATH that is set decides alone: a bad one throws instead of falling back to the PATH
 * search, and an empty one counts as unset. Null means nothing was found, which `ensureChromium`
 * takes as its cue to install.
 */
export const findChromium = () => {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) {
    if (!isExecutable(explicit)) throw new Error(`CHROMIUM_PATH=${explicit} is not an executable`);
    return explicit;
  }
  // Empty entries are dropped because joining one with a name would give a bare relative path,
  // looked up in the current directory.
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const dir of dirs) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
};

/**
 * `getuid` does not exist on Windows, hence the type check before the call. A missing apt-get does
 * not throw here: spawnSync then gives a null status, which is not 0.
 */
const canInstall = () =>
  process.platform === 'linux' &&
  typeof process.getuid === 'function' &&
  process.getuid() === 0 &&
  spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;

const run = (command, args) => {
  console.log(`ensure-chromium: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // The status is null when the command could not start or was killed by a signal, so those fail
  // here too.
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
};

const HOW_TO =
  'The browser tests need Chromium. Install it (on Debian or Ubuntu: ' +
  '`sudo apt-get install -y chromium`), or set CHROMIUM_PATH to a Chromium executable.';

export const ensureChromium = () => {
  const found = findChromium();
  if (found) return found;
  if (!canInstall()) throw new Error(`Chromium was not found on PATH. ${HOW_TO}`);
  console.log("ensure-chromium: Chromium is not installed; installing Debian's package");
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
  // Searched again because apt-get's success does not prove that an executable is on this
  // process's PATH.
  const installed = findChromium();
  if (!installed) throw new Error(`apt-get installed chromium but it is not on PATH. ${HOW_TO}`);
  return installed;
};

// The browser-test harness loads this file through Jest's CommonJS transform: no import.meta.url.
const self = import.meta?.url;
if (typeof self === 'string' && process.argv[1] === fileURLToPath(self)) {
  try {
    console.log(ensureChromium());
  } catch (err) {
    console.error(`ensure-chromium: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
