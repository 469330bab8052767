import type { QueueKind } from './shape';

// Where the outbox keeps what, in the phone's key-value store (IndexedDB in the browser). Every key
// of a teacher starts with that teacher's part, the NIP written so that it holds no ".": so no
// teacher's part is the beginning of another's, whatever their NIPs.
//   outbox.<nip>.<kind>.<seq>.<tag>   one entry, exactly as it is sent
//   outbox.<nip>.kirim.<id>           an upload on its way: the keys it carries, and whether the
//                                     server has answered that it has them
//   outbox.<nip>.rusak.<time>.<key>   a stored value that is not an entry, set aside whole
//   outbox.<nip>.lama.<kind>          the one-key queue of the app before the outbox has been taken
//                                     over (its text's fingerprint)
// The sequence number keeps the order of the scans; the tag, new for each opening, keeps a new
// entry from ever landing on a key that could not be read.
//
// The layout before wrote the NIP as it is. For a NIP of digits (every real one) that is the same
// key; the keys of any other are read under the old part too and moved to the new one.

export const KINDS: readonly QueueKind[] = ['siswa', 'guru'];

// "." and "%" written out, so the NIP's part holds no "." and reads back one way only.
const encodeNip = (nip: string): string =>
  nip.replace(/[%.]/g, (char) => (char === '%' ? '%25' : '%2E'));

export const prefixOf = (nip: string): string => `outbox.${encodeNip(nip)}.`;
// The same teacher's part as the layout before wrote it.
export const oldPrefixOf = (nip: string): string => `outbox.${nip}.`;

export const entryKey = (nip: string, kind: QueueKind, seq: number, tag: string): string =>
  `${prefixOf(nip)}${kind}.${seq}.${tag}`;
export const uploadKey = (nip: string, id: string): string => `${prefixOf(nip)}kirim.${id}`;
export const asideKey = (nip: string, at: number, key: string): string =>
  `${prefixOf(nip)}rusak.${at}.${key}`;
export const takenOverKey = (nip: string, kind: QueueKind): string =>
  `${prefixOf(nip)}lama.${kind}`;
// The whole queue under one key, as the app kept it before the outbox.
export const legacyKey = (nip: string, kind: QueueKind): string => `pending.${kind}.${nip}`;
// The tag of the entries taken over from it: the same keys at every takeover.
export const LEGACY_TAG = 'lama';

// What a key under a teacher's part is; anything else under it is not the outbox's.
export type StoredKey =
  | { type: 'entry'; kind: QueueKind; seq: number }
  | { type: 'upload'; id: string }
  | { type: 'aside' }
  | { type: 'takenOver'; kind: QueueKind };

const FORMS: readonly [RegExp, (match: RegExpExecArray) => StoredKey][] = [
  [
    /^(siswa|guru)\.(\d+)\.[a-z0-9]+$/,
    (m) => ({ type: 'entry', kind: m[1] as QueueKind, seq: Number(m[2]) }),
  ],
  [/^kirim\.([a-z0-9]+)$/, (m) => ({ type: 'upload', id: m[1]! })],
  [/^rusak\.\d+\./, () => ({ type: 'aside' })],
  [/^lama\.(siswa|guru)$/, (m) => ({ type: 'takenOver', kind: m[1] as QueueKind })],
];

// The key as one of this teacher's, with the key it has in this layout, or undefined.
export function parseKey(
  nip: string,
  key: string,
): { stored: StoredKey; current: string } | undefined {
  const prefix = [prefixOf(nip), oldPrefixOf(nip)].find((p) => key.startsWith(p));
  if (prefix === undefined) return undefined;
  const rest = key.slice(prefix.length);
  for (const [form, read] of FORMS) {
    const match = form.exec(rest);
    if (match) return { stored: read(match), current: prefixOf(nip) + rest };
  }
  return undefined;
}

// Set-aside copies of every teacher, of this layout and the ones before, dated in their key.
const ASIDE_KEY = /^(?:outbox|pending)\..*\.rusak\.(\d+)(?:\.|$)/;
export const asideDate = (key: string): number | undefined => {
  const at = ASIDE_KEY.exec(key)?.[1];
  return at === undefined ? undefined : Number(at);
};

// A short fingerprint of a text (FNV-1a), enough to tell one stored queue from another.
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length}.${hash.toString(36)}`;
}

export const newId = (): string => Math.random().toString(36).slice(2, 10) || '0';
