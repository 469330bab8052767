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

export function debugLog(...parts: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.log('[absensi]', ...parts);
}

export function logAnswer(operation: string, answer: JsonValue): void {
  debugLog(operation, JSON.stringify(withoutPasswords(answer)));
}
