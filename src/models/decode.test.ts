/*
 * Exercises the rules and the record decoder on small tables made up for the purpose. The first
 * group runs single rules through a record of one field, the second covers reading order, field
 * order and table mistakes, and the last covers key paths and keys that are tested but not kept.
 * Failures are compared by their exact detail in most cases, since that text is how a refused
 * answer tells which key was wrong.
 */
import type { JsonObject } from '../lib/json';
import { type Result, UNEXPECTED_ANSWER } from '../lib/outcome';
import {
  arrayOf,
  objectOf,
  optionalText,
  record,
  requiredBoolean,
  requiredString,
  text,
  textOr,
  type Rule,
} from './decode';

/**
 * Gives undefined for a decoded answer, so a test that expects a failure cannot pass on a success.
 */
const description = (result: Result<unknown>) => (result.ok ? undefined : result.failure);

describe('rules', () => {
  const item = record<{ name: string }>({ name: ['name', requiredString] });

  it.each<[string, Rule<unknown>, JsonObject, string]>([
    ['boolean, missing', requiredBoolean, {}, '"k" is missing, expected a boolean'],
    ['boolean, null', requiredBoolean, { k: null }, '"k" is null, expected a boolean'],
    ['boolean, string', requiredBoolean, { k: 'true' }, '"k" is a string, expected a boolean'],
    ['string, number', requiredString, { k: 3 }, '"k" is a number, expected a string'],
    ['string, null', requiredString, { k: null }, '"k" is null, expected a string'],
    ['text, boolean', text, { k: false }, '"k" is a boolean, expected a string or null'],
    ['text, array', text, { k: [] }, '"k" is an array, expected a string or null'],
    ['optional, object', optionalText, { k: {} }, '"k" is an object, expected a string or null'],
    ['object, array', objectOf(item), { k: [] }, '"k" is an array, expected an object'],
    ['array, object', arrayOf(item), { k: {} }, '"k" is an object, expected an array'],
    [
      'array, element',
      arrayOf(item),
      { k: [{ name: 'a' }, 'b'] },
      '"k[1]" is a string, expected an object',
    ],
  ])('%s', (_, rule, json, expected) => {
    // The field and its JSON key are both "k" and no path is given, so the detail starts at "k"
    // itself.
    expect(description(record({ k: ['k', rule] })(json))).toEqual({
      kind: 'shape',
      description: UNEXPECTED_ANSWER,
      detail: expected,
    });
  });

  // Only null and absence bring in the fallback. An empty string is a value the server sent, so
  // textOr keeps it, and spaces are not trimmed.
  it.each<[string, Rule<unknown>, JsonObject, unknown]>([
    ['text keeps a string as is', text, { k: ' A b ' }, ' A b '],
    ['text turns null into ""', text, { k: null }, ''],
    ['text turns absence into ""', text, {}, ''],
    ['textOr gives its default', textOr('Belum diset'), { k: null }, 'Belum diset'],
    ['textOr keeps ""', textOr('Belum diset'), { k: '' }, ''],
  ])('%s', (_, rule, json, expected) => {
    expect(record({ k: ['k', rule] })(json)).toEqual({ ok: true, value: { k: expected } });
  });
});

describe('record', () => {
  type Row = { readonly name?: string; readonly code: string };
  // The read order differs from the field order on purpose: "kode" is read before "nama", while
  // the field `name` comes before `code`.
  const decodeRow = record<Row>({ name: ['nama', optionalText], code: ['kode', text] }, [
    'extra',
    'kode',
    'nama',
  ]);
  const decodeList = record<{ rows: readonly Row[] }>({ rows: ['rows', arrayOf(decodeRow)] });

  it('names the full path of a failure inside nested arrays', () => {
    const json: JsonObject = { rows: [{ kode: 'a' }, { kode: 'b', extra: 7 }] };
    expect(description(decodeList(json))?.detail).toBe(
      '"rows[1].extra" is a number, expected a string or null',
    );
  });

  it('reads in the given order and reports the first wrong key', () => {
    // Both values are wrong. The decoder walks the fields first and meets "nama", then reads again
    // in the given order: "extra" is absent and passes, so "kode" is the one reported.
    expect(description(decodeRow({ nama: 1, kode: 2 }))?.detail).toContain('"kode"');
  });

  it('leaves an absent optional field out and writes fields in field order', () => {
    const absent = decodeRow({ nama: null, kode: 'x' });
    expect(absent.ok && Object.keys(absent.value)).toEqual(['code']);
    const present = decodeRow({ kode: 'x', nama: 'n' });
    expect(present.ok && Object.keys(present.value)).toEqual(['name', 'code']);
  });

  it('reads only the object\u2019s own keys', () => {
    // Every plain object inherits a "constructor" function. Without the own-key test the rule
    // would see that function and refuse an empty object.
    const decode = record<{ c: string }>({ c: ['constructor', text] });
    expect(decode({})).toEqual({ ok: true, value: { c: '' } });
  });

  it('refuses a table whose kept key is never read', () => {
    // The error comes from building the table, before any answer is decoded.
    expect(() => record<{ a: string }>({ a: ['a', text] }, ['b'])).toThrow('keys a are never read');
  });
});

describe('failure paths and unkept keys', () => {
  type Leaf = { readonly id: string };
  // "note" is in the read order but belongs to no field, so it is checked and never appears in the
  // record.
  const leaf = record<Leaf>({ id: ['id', requiredString] }, ['id', 'note']);
  const tree = record<{ a: { b: readonly { c: Leaf }[] } }>({
    a: [
      'a',
      objectOf(
        record<{ b: readonly { c: Leaf }[] }>({
          b: ['b', arrayOf(record({ c: ['c', objectOf(leaf)] }))],
        }),
      ),
    ],
  });

  it.each<[string, JsonObject, string | undefined, string]>([
    [
      'a key deep inside',
      { a: { b: [{ c: { id: 'x' } }, { c: { id: 7 } }] } },
      undefined,
      '"a.b[1].c.id" is a number, expected a string',
    ],
    [
      'an unkept key deep inside',
      { a: { b: [{ c: { id: 'x', note: [] } }] } },
      undefined,
      '"a.b[0].c.note" is an array, expected a string or null',
    ],
    ['an element', { a: { b: [null] } }, undefined, '"a.b[0]" is null, expected an object'],
    [
      'under a given path',
      { a: { b: [{ c: 1 }] } },
      'data',
      '"data.a.b[0].c" is a number, expected an object',
    ],
  ])('names %s by its whole path', (_, json, path, expected) => {
    // A given path becomes the root of the key chain, which puts "data." in front; without one the
    // path starts at the record's own key.
    expect(description(tree(json, path))?.detail).toBe(expected);
  });

  it('passes an unkept key that only the prototype has, and tests one the object has', () => {
    // In the first decode the object's own values are all text, so the unkept keys need no lookup
    // by name. The number in the second turns that shortcut off: the inherited "toString" then
    // counts as absent and passes, and the object's own "constructor" is refused.
    const decode = record<{ k: string }>({ k: ['k', text] }, ['k', 'toString', 'constructor']);
    expect(decode({ k: 'v' })).toEqual({ ok: true, value: { k: 'v' } });
    expect(description(decode({ k: 'v', constructor: 1 }))?.detail).toBe(
      '"constructor" is a number, expected a string or null',
    );
  });

  it('tests unkept keys by the rule it is given', () => {
    // With a rule other than `text` the all-text shortcut does not apply, so "flag" goes through
    // the given rule. A true flag passes and is still dropped from the value.
    const decode = record<{ k: string }>({ k: ['k', text] }, ['k', 'flag'], requiredBoolean);
    expect(decode({ k: 'v', flag: true })).toEqual({ ok: true, value: { k: 'v' } });
    expect(description(decode({ k: 'v', flag: 'yes' }))?.detail).toBe(
      '"flag" is a string, expected a boolean',
    );
  });
});
