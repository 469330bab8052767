// Builds the browser bundle into dist/.
//   node scripts/build-web.mjs --e2e   settings of the browser tests (local server on its e2e port)
//   node scripts/build-web.mjs         settings from EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_API_KEY
//                                      and EXPO_PUBLIC_WEBSITE_URL in the environment
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { E2E_PORTS, appEnv } from './demo-config.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

// Web players that would fetch their WASM from a CDN by default; the app points them at these
// copies on its own origin, so the browser build works offline.
const WASM_FILES = [
  {
    from: 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
    to: 'public/wasm/dotlottie-player.wasm',
  },
];

const ENV_NAMES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_API_KEY', 'EXPO_PUBLIC_WEBSITE_URL'];

// `npm start` serves public/ too, so the development build needs the copies as well.
export const copyWasm = () => {
  for (const { from, to } of WASM_FILES) {
    mkdirSync(path.dirname(path.join(ROOT, to)), { recursive: true });
    copyFileSync(path.join(ROOT, from), path.join(ROOT, to));
  }
};

export const buildWeb = (appSettings) => {
  const missing = ENV_NAMES.filter((name) => !appSettings[name]);
  if (missing.length > 0) throw new Error(`build-web: set ${missing.join(', ')}`);
  copyWasm();
  console.log(`build-web: exporting dist/ for ${appSettings.EXPO_PUBLIC_API_BASE_URL}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...appSettings, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`build-web: expo export failed (${result.status})`);
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = process.argv.includes('--e2e')
    ? appEnv(E2E_PORTS.server)
    : Object.fromEntries(ENV_NAMES.map((name) => [name, process.env[name] ?? '']));
  try {
    buildWeb(settings);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}
