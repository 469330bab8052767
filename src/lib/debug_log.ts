import type { JsonValue } from './json';

// The debug log is for developers only and is never shown to the teacher. Nothing that reaches it
// may carry a password or the API key, so answers go through `withoutPasswords` first and requests
// are never logged at all.
const SECRET_KEYS = new Set(['password', 'password_new']);

export function withoutPasswords(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: JsonValue } = {};
  for (const [key, inner] of Object.entries(value)) {
    if (!SECRET_KEYS.has(key)) out[key] = withoutPasswords(inner);
  }
  return out;
}

type Sink = (line: string) => void;

// Development builds only, and only when asked for: the development server echoes every console
// line of the app into its terminal, where the full answers would bury everything else. Named
// literally, so the bundler can fix it at build time like the app's settings.
const isLogShown = () =>
  (typeof __DEV__ === 'undefined' || __DEV__) && process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

const toConsole: Sink = (line) => console.log(line);
let attached: Sink | undefined;

// Who reads the log: an attached sink (the tests'), else the console when it is shown there. Where
// nobody reads it, a production build above all, the lines are not even built: a logged list
// answer of a few thousand rows costs milliseconds to copy and write out.
const reader = (): Sink | undefined => attached ?? (isLogShown() ? toConsole : undefined);

// Tests collect the log instead of printing it.
export function setDebugSink(next: Sink | undefined): void {
  attached = next;
}

const write = (sink: Sink, parts: readonly unknown[]) =>
  sink(['[absensi]', ...parts.map(String)].join(' '));

export function debugLog(...parts: unknown[]): void {
  const sink = reader();
  if (sink !== undefined) write(sink, parts);
}

export function logAnswer(operation: string, answer: JsonValue): void {
  const sink = reader();
  if (sink !== undefined) write(sink, [operation, JSON.stringify(withoutPasswords(answer))]);
}
