// Calls `callback` each time the browser says its connection is back (the `online` event), until
// the returned function is called. The phone build has no such event: there everything the app
// runs is in its bundle, and a retry is the teacher's press.
type EventHost = {
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
};

export function whenOnline(callback: () => void): () => void {
  const host = globalThis as EventHost;
  if (typeof host.addEventListener !== 'function') return () => {};
  const listener = () => callback();
  host.addEventListener('online', listener);
  return () => host.removeEventListener?.('online', listener);
}
