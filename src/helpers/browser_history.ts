// A phone has no browser history to keep the app in: its back key reaches the app through
// BackHandler, and leaving the app keeps the process with its memory. Only the browser build needs
// the guard (browser_history.web.ts).
export function startBrowserHistory(): () => void {
  return () => undefined;
}
