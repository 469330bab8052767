// The server's records are wide and mostly unread, yet every key it sends must still have the type
// we expect: a wrong type anywhere means the answer is not what this build understands, and we would
// rather refuse it whole than show half of it. So each record is a table of keys and rules, walked
// by one decoder, instead of a hand-written reader per record.
import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { type Failure, ok, type Result, unexpectedAnswer } from '../lib/outcome';

// Where a value sits in the answer: the chain of keys and indexes above it. A whole answer is read
// for every list refresh and almost never fails, so the text of a path ("data[2].siswa[0]") is only
// put together when a failure needs it.
export type Path = { readonly up: Path; readonly key: string | number } | undefined;

const pathText = (up: Path, key: string | number): string => {
  const prefix = up === undefined ? '' : pathText(up.up, up.key);
  if (typeof key === 'number') return `${prefix}[${key}]`;
  return prefix === '' ? key : `${prefix}.${key}`;
};

// What a rule gives back instead of its value when the value does not follow it. Rules return
// their plain value on success, so reading a key costs no result object; a private class keeps a
// refusal from ever being mistaken for a value read from JSON.
export class Refused {
  constructor(readonly result: { readonly ok: false; readonly failure: Failure }) {}
}

// A rule reads one value (undefined when the key is absent) found under `key` of the object at
// `at`; the two name it in failures.
export type Rule<T> = (value: JsonValue | undefined, at: Path, key: string | number) => T | Refused;

// A nested record's decoder also takes the path of the object it reads, so that a failure deep
// inside an answer still names the full key path ("data[2].siswa[0].id_absen"). Called as a
// function it gives a Result; `read` is the same decoder as the rules speak it.
export type Decoder<T> = ((json: JsonObject, path?: string) => Result<T>) & {
  readonly read: (json: JsonObject, at: Path) => T | Refused;
};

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

const mismatch = (at: Path, key: string | number, value: JsonValue | undefined, expected: string) =>
  new Refused(unexpectedAnswer(`"${pathText(at, key)}" is ${kindOf(value)}, expected ${expected}`));

const hasOwn = Object.prototype.hasOwnProperty;

// Only the object's own keys count: a key such as "constructor" must not find the prototype's.
// An absent key reads undefined either way, so only a value that is there needs the own-key test.
const valueAt = (json: JsonObject, key: string): JsonValue | undefined => {
  const value = json[key];
  return value === undefined || hasOwn.call(json, key) ? value : undefined;
};

// Whether every value the object shows (its own keys, and any a changed prototype adds) is a
// string or null. Then every unkept key passes the usual rule, and none needs looking up by name:
// the engine walks an object's keys in order far quicker than it finds a dozen keys one by one.
const isAllText = (json: JsonObject): boolean => {
  for (const key in json) {
    const value = json[key];
    if (value !== null && typeof value !== 'string') return false;
  }
  return true;
};

export const requiredBoolean: Rule<boolean> = (value, at, key) =>
  typeof value === 'boolean' ? value : mismatch(at, key, value, 'a boolean');

export const requiredString: Rule<string> = (value, at, key) =>
  typeof value === 'string' ? value : mismatch(at, key, value, 'a string');

// The server leaves unset attributes out or sends null; the app shows a fixed text instead.
export const textOr =
  (fallback: string): Rule<string> =>
  (value, at, key) => {
    if (value === undefined || value === null) return fallback;
    return typeof value === 'string' ? value : mismatch(at, key, value, 'a string or null');
  };

export const text: Rule<string> = textOr('');

// For names the screens word themselves ("-", "TIdak ada nama"), so absence is kept as absence.
export const optionalText: Rule<string | undefined> = (value, at, key) => {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : mismatch(at, key, value, 'a string or null');
};

export const objectOf =
  <T>(decode: Decoder<T>): Rule<T> =>
  (value, at, key) =>
    isJsonObject(value)
      ? decode.read(value, { up: at, key })
      : mismatch(at, key, value, 'an object');

export const arrayOf =
  <T>(decode: Decoder<T>): Rule<readonly T[]> =>
  (value, at, key) => {
    if (!Array.isArray(value)) return mismatch(at, key, value, 'an array');
    const here: Path = { up: at, key };
    const items: T[] = new Array<T>(value.length);
    for (let index = 0; index < value.length; index++) {
      const element = value[index];
      if (!isJsonObject(element)) return mismatch(here, index, element, 'an object');
      // Every element read with a path of its own would cost an object per row of a list of
      // thousands. Rules only look at their values, so an element that fails is simply read again
      // with its own path, for the failure to name it.
      const item = decode.read(element, here);
      if (item instanceof Refused) return decode.read(element, { up: here, key: index }) as Refused;
      items[index] = item;
    }
    return items;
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
  const keep = new Map(columns.map(([, [jsonKey, rule]]) => [jsonKey, rule]));
  const reads = readOrder ?? columns.map(([, [jsonKey]]) => jsonKey);
  const missing = [...keep.keys()].filter((jsonKey) => !reads.includes(jsonKey));
  // A table mistake, not an answer mistake: refuse it when the module loads.
  if (missing.length > 0) throw new Error(`record: keys ${missing.join(', ')} are never read`);

  // The table laid out flat once, so reading a record walks arrays and builds nothing but the
  // record itself.
  const names = columns.map(([field]) => field);
  const keys = columns.map(([, [jsonKey]]) => jsonKey);
  const rules = columns.map(([, [, rule]]) => rule);
  const unkeptKeys = reads.filter((jsonKey) => !keep.has(jsonKey));
  // The usual rule for unkept keys passes a string, null or absence whether the key is the
  // object's own or not, so on the success path it needs neither a call nor the own-key test.
  const isUnkeptText = unkept === text;

  // Rules only look at their value, so the order of reading changes nothing but which failure is
  // found first. The success path reads in field order and writes the record as it goes; once
  // something fails, the keys are read again in `reads` order to name the earliest wrong one.
  const firstFailure = (json: JsonObject, at: Path): Refused | undefined => {
    for (const jsonKey of reads) {
      const read = (keep.get(jsonKey) ?? unkept)(valueAt(json, jsonKey), at, jsonKey);
      if (read instanceof Refused) return read;
    }
    return undefined;
  };

  const read = (json: JsonObject, at: Path): T | Refused => {
    const built: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const jsonKey = keys[i]!;
      const value = rules[i]!(valueAt(json, jsonKey), at, jsonKey);
      if (value instanceof Refused) return firstFailure(json, at) ?? value;
      if (value !== undefined) built[names[i]!] = value;
    }
    if (isUnkeptText && isAllText(json)) return built as T;
    for (const jsonKey of unkeptKeys) {
      if (isUnkeptText) {
        const value = json[jsonKey];
        if (value === undefined || value === null || typeof value === 'string') continue;
      }
      const checked = unkept(valueAt(json, jsonKey), at, jsonKey);
      if (checked instanceof Refused) return firstFailure(json, at) ?? checked;
    }
    // Every field of T has its row (the mapped type) and its value was read by that row's rule.
    return built as T;
  };

  const decode = (json: JsonObject, path = ''): Result<T> => {
    const value = read(json, path === '' ? undefined : { up: undefined, key: path });
    return value instanceof Refused ? value.result : ok(value);
  };
  return Object.assign(decode, { read });
};

// The envelope that every lookup and sign-in answer comes in.
export type Envelope<D> = { readonly success: boolean; readonly data: D; readonly url: string };

export const envelopeFields = <D>(data: Rule<D>): Fields<Envelope<D>> => ({
  success: ['success', requiredBoolean],
  data: ['data', data],
  url: ['url', requiredString],
});
