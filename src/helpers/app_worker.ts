// The phone app has everything in its bundle; only the browser build has a service worker
// (app_worker.web.ts).
export function startAppWorker(): () => void {
  return () => {};
}
