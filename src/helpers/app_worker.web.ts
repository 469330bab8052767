import { debugLog } from '../lib/debug_log';
import { afterFirstScreenInUse } from './after_first_screen';

// The browser build's service worker (sw.js, written into the build by scripts/build-web.mjs) keeps
// every file of the build, so the app opens with no network after one visit. It is registered once
// the first screen after the splash is in use and the page has nothing else to do: its first
// filling of the cache (the whole build, a few megabytes) must not compete with what the first
// screen fetches. Later starts find it registered already; the browser checks for a new build
// itself.
const WORKER = '/sw.js';

function register(): void {
  navigator.serviceWorker
    .register(WORKER, { scope: '/' })
    .catch((error: unknown) => debugLog('service worker not registered:', error));
}

export function startAppWorker(): () => void {
  // Absent where the page is not a secure context (http on another host than loopback).
  if (!('serviceWorker' in navigator)) return () => {};
  return afterFirstScreenInUse(register, 5000);
}
