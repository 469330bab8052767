// The server's records are wide and mostly unread, yet every key it sends must still have the type
// we expect: a wrong type anywhere means the answer is not what this build understands, and we would
// rather refuse it whole than show half of it. So each record is a table of keys and rules, walked
// by one decoder, instead of a hand-written reader per record.
import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { ok, type Result, unexpectedAnswer } from '../lib/outcome';

// A rule reads one value (undefined when the key is absent); the path names it in failures.
export type Rule<T> = (value: JsonValue | undefined, path: string) => Result<T>;

// A nested record's decoder also takes the path of the object it reads, so that a failure deep
// inside an answer still names the full key path ("data[2].siswa[0].id_absen").
export type Decoder<T> = (json: JsonObject, path?: string) => Result<T>;

// A record's table: for each field, in the record's own field order, the JSON key it comes from and
// the rule that key must follow. The mapped type makes a table that forgets a field fail to compile.
export type Fields<T> = { readonly [K in keyof T]-?: readonly [jsonKey: string, rule: Rule<T[K]>] };

const kindOf = (value: JsonValue | undefined): string => {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
};

const mismatch = (path: string, value: JsonValue | undefined, expected: string) =>
  unexpectedAnswer(`"${path}" is ${kindOf(value)}, expected ${expected}`);

// Only the object's own keys count: a key such as "constructor" must not find the prototype's.
const valueAt = (json: JsonObject, key: string): JsonValue | undefined =>
  Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;

const at = (path: string, key: string): string => (path === '' ? key : `${path}.${key}`);

export const requiredBoolean: Rule<boolean> = (value, path) =>
  typeof value === 'boolean' ? ok(value) : mismatch(path, value, 'a boolean');

export const requiredString: Rule<string> = (value, path) =>
  typeof value === 'string' ? ok(value) : mismatch(path, value, 'a string');

// The server leaves unset attributes out or sends null; the app shows a fixed text instead.
export const textOr =
  (fallback: string): Rule<string> =>
  (value, path) => {
    if (value === undefined || value === null) return ok(fallback);
    return typeof value === 'string' ? ok(value) : mismatch(path, value, 'a string or null');
  };

export const text: Rule<string> = textOr('');

// For names the screens word themselves ("-", "TIdak ada nama"), so absence is kept as absence.
export const optionalText: Rule<string | undefined> = (value, path) => {
  if (value === undefined || value === null) return ok(undefined);
  return typeof value === 'string' ? ok(value) : mismatch(path, value, 'a string or null');
};

export const objectOf =
  <T>(decode: Decoder<T>): Rule<T> =>
  (value, path) =>
    isJsonObject(value) ? decode(value, path) : mismatch(path, value, 'an object');

export const arrayOf =
  <T>(decode: Decoder<T>): Rule<readonly T[]> =>
  (value, path) => {
    if (!Array.isArray(value)) return mismatch(path, value, 'an array');
    const items: T[] = [];
    for (const [index, element] of value.entries()) {
      const item = objectOf(decode)(element, `${path}[${index}]`);
      if (!item.ok) return item;
      items.push(item.value);
    }
    return ok(items);
  };

// Reads the keys in `readOrder` (by default the fields' own keys, in field order) and stops at the
// first failure, so the description always names the earliest wrong key. A key that no field keeps
// is still type-tested with `unkept` and then dropped: the server sends every attribute as a string
// or null, and anything else means the answer is not one this build understands. Fields come out in
// field order; an optional field that is absent is left out rather than set to undefined.
export const record = <T>(
  fields: Fields<T>,
  readOrder?: readonly string[],
  unkept: Rule<unknown> = text,
): Decoder<T> => {
  // Generic mapped types do not narrow through Object.entries; each value is a [jsonKey, rule] pair.
  const columns = Object.entries(fields) as [string, readonly [string, Rule<unknown>]][];
  const keep = new Map(columns.map(([field, [jsonKey, rule]]) => [jsonKey, { field, rule }]));
  const reads = readOrder ?? columns.map(([, [jsonKey]]) => jsonKey);
  const missing = [...keep.keys()].filter((jsonKey) => !reads.includes(jsonKey));
  // A table mistake, not an answer mistake: refuse it when the module loads.
  if (missing.length > 0) throw new Error(`record: keys ${missing.join(', ')} are never read`);

  return (json, path = '') => {
    const values = new Map<string, unknown>();
    for (const jsonKey of reads) {
      const kept = keep.get(jsonKey);
      const read = (kept?.rule ?? unkept)(valueAt(json, jsonKey), at(path, jsonKey));
      if (!read.ok) return read;
      if (kept !== undefined) values.set(kept.field, read.value);
    }
    const built: Record<string, unknown> = {};
    for (const [field] of columns) {
      const value = values.get(field);
      if (value !== undefined) built[field] = value;
    }
    // Every field of T has its row (the mapped type) and its value was read by that row's rule.
    return ok(built as T);
  };
};

// The envelope that every lookup and sign-in answer comes in.
export type Envelope<D> = { readonly success: boolean; readonly data: D; readonly url: string };

export const envelopeFields = <D>(data: Rule<D>): Fields<Envelope<D>> => ({
  success: ['success', requiredBoolean],
  data: ['data', data],
  url: ['url', requiredString],
});
