import { type Result, failed, ok } from '../lib/outcome';

// What the teacher reads when an answer's bytes are not text of its character set.
const NOT_TEXT = 'Jawaban server bukan teks yang dapat dibaca';

// The body is read by the charset the answer declares; anything missing or unknown is Latin-1.
export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
};

export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return NAMES[name] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

function fromCodePoints(points: number[]): string {
  let out = '';
  // String.fromCodePoint with a spread would overflow the stack on a large body.
  for (let i = 0; i < points.length; i += 4096) {
    out += String.fromCodePoint(...points.slice(i, i + 4096));
  }
  return out;
}

// Browsers' TextDecoder('latin1') is windows-1252, which reads 0x80-0x9F otherwise; ISO-8859-1 maps
// every byte to the code point of the same number.
function decodeLatin1(bytes: Uint8Array): string {
  return fromCodePoints(Array.from(bytes));
}

function decodeAscii(bytes: Uint8Array): Result<string> {
  const at = bytes.findIndex((b) => b > 0x7f);
  if (at >= 0) {
    return failed('charset', NOT_TEXT, `not valid US-ASCII (byte ${bytes[at]} at ${at})`);
  }
  return ok(decodeLatin1(bytes));
}

// Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and truncated sequences fail.
function decodeUtf8(bytes: Uint8Array): Result<string> {
  const points: number[] = [];
  const bad = (at: number) =>
    failed('charset', NOT_TEXT, `not valid UTF-8 (malformed sequence at byte ${at})`);
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      points.push(lead);
      i++;
      continue;
    }
    let need: number;
    let min: number;
    let code: number;
    if (lead >= 0xc2 && lead <= 0xdf) [need, min, code] = [1, 0x80, lead & 0x1f];
    else if (lead >= 0xe0 && lead <= 0xef) [need, min, code] = [2, 0x800, lead & 0x0f];
    else if (lead >= 0xf0 && lead <= 0xf4) [need, min, code] = [3, 0x10000, lead & 0x07];
    else return bad(i);
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return bad(i);
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return bad(i);
    points.push(code);
    i += need + 1;
  }
  return ok(fromCodePoints(points));
}

export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): Result<string> {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return ok(decodeLatin1(bytes));
  }
}
