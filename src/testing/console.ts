import { format } from 'node:util';

// What the app, React or a library writes to console.error or console.warn during a test is a
// fault nobody looked at: the test setup fails the test with it. A test that provokes such a
// message on purpose says so first, and then fails if the message never comes.

type Level = 'error' | 'warn';
type Expected = { level: Level; pattern: RegExp; isSeen: boolean };

let expected: Expected[] = [];
let unexpected: string[] = [];

export function expectConsoleError(pattern: RegExp): void {
  expected.push({ level: 'error', pattern, isSeen: false });
}

// Installed once per test file by the test setup. Assigned, not spied on, so that a test's
// jest.restoreAllMocks() does not take it away.
export function guardConsole(): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      const match = expected.find((entry) => entry.level === level && entry.pattern.test(text));
      if (match) match.isSeen = true;
      else unexpected.push(`console.${level}: ${text}`);
    };
  }
}

// What went wrong on the console since the last call: the unexpected messages, then the expected
// ones that never came. Clears both lists.
export function takeConsoleFaults(): string[] {
  const missing = expected
    .filter((entry) => !entry.isSeen)
    .map((entry) => `console.${entry.level} never said ${String(entry.pattern)}`);
  // A message repeated frame after frame is one fault, said once with its count.
  const counts = new Map<string, number>();
  for (const text of unexpected) counts.set(text, (counts.get(text) ?? 0) + 1);
  const repeated = [...counts].map(([text, count]) => (count > 1 ? `(${count}×) ${text}` : text));
  const faults = [...repeated, ...missing];
  expected = [];
  unexpected = [];
  return faults;
}
