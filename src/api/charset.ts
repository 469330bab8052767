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

// Code units become text a slice at a time: one fromCharCode call per slice is far faster than one
// per character, a slice small enough stays under the engines' limit on the number of arguments of
// a call, and engines pass a plain array of small numbers to a call faster than a typed array.
const SLICE = 4096;

const sliceFor = (length: number): number[] => new Array<number>(Math.min(SLICE, length)).fill(0);

const textOf = (units: number[], count: number): string =>
  String.fromCharCode.apply(null, count === units.length ? units : units.slice(0, count));

// Browsers' TextDecoder('latin1') is windows-1252, which reads 0x80-0x9F otherwise; ISO-8859-1 maps
// every byte to the code point of the same number.
function decodeLatin1(bytes: Uint8Array): string {
  const units = sliceFor(bytes.length);
  let out = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    const count = Math.min(SLICE, bytes.length - start);
    for (let k = 0; k < count; k++) units[k] = bytes[start + k]!;
    out += textOf(units, count);
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): Result<string> {
  for (let at = 0; at < bytes.length; at++) {
    if (bytes[at]! > 0x7f) {
      return failed('charset', NOT_TEXT, `not valid US-ASCII (byte ${bytes[at]} at ${at})`);
    }
  }
  return ok(decodeLatin1(bytes));
}

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

// Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and truncated sequences fail,
// and the failure names the first byte of the sequence that is wrong. The second byte's allowed
// range depends on the lead (Unicode's table of well-formed sequences), which rules out the
// overlong forms, the surrogates and everything above U+10FFFF before a code point is built.
function decodeUtf8Exact(bytes: Uint8Array): Result<string> {
  const length = bytes.length;
  const units = sliceFor(length);
  let count = 0;
  let out = '';
  let i = 0;
  while (i < length) {
    // A slice is turned into text while it still has room for the two units of a 4-byte sequence.
    if (count >= units.length - 1) {
      out += textOf(units, count);
      count = 0;
    }
    let lead = bytes[i]!;
    if (lead < 0x80) {
      // Nearly every byte of an answer is ASCII: a run of it is copied in a loop of its own, four
      // bytes a step while all four are ASCII, up to the next other byte or the end of the slice.
      const stop = Math.min(length, i + units.length - count);
      while (i + 4 <= stop) {
        const b0 = bytes[i]!;
        const b1 = bytes[i + 1]!;
        const b2 = bytes[i + 2]!;
        const b3 = bytes[i + 3]!;
        if ((b0 | b1 | b2 | b3) >= 0x80) break;
        units[count] = b0;
        units[count + 1] = b1;
        units[count + 2] = b2;
        units[count + 3] = b3;
        count += 4;
        i += 4;
      }
      while (i < stop && (lead = bytes[i]!) < 0x80) {
        units[count++] = lead;
        i++;
      }
      continue;
    }
    const b1 = i + 1 < length ? bytes[i + 1]! : -1;
    if (lead >= 0xc2 && lead <= 0xdf) {
      if (isContinuation(b1)) {
        units[count++] = ((lead & 0x1f) << 6) | (b1 & 0x3f);
        i += 2;
        continue;
      }
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      const b2 = i + 2 < length ? bytes[i + 2]! : -1;
      if (b1 >= low && b1 <= high && isContinuation(b2)) {
        units[count++] = ((lead & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
        i += 3;
        continue;
      }
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      const b2 = i + 2 < length ? bytes[i + 2]! : -1;
      const b3 = i + 3 < length ? bytes[i + 3]! : -1;
      if (b1 >= low && b1 <= high && isContinuation(b2) && isContinuation(b3)) {
        const code =
          (((lead & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) -
          0x10000;
        units[count++] = 0xd800 | (code >> 10);
        units[count++] = 0xdc00 | (code & 0x3ff);
        i += 4;
        continue;
      }
    }
    return failed('charset', NOT_TEXT, `not valid UTF-8 (malformed sequence at byte ${i})`);
  }
  return ok(out + textOf(units, count));
}

type Utf8Decoder = { decode(bytes: Uint8Array): string };
type Utf8DecoderType = new (label: string, options: TextDecoderOptions) => Utf8Decoder;

const decodesAs = (decoder: Utf8Decoder, bytes: readonly number[], expected: string) => {
  try {
    return decoder.decode(Uint8Array.from(bytes)) === expected;
  } catch {
    return false;
  }
};

const refuses = (decoder: Utf8Decoder, bytes: readonly number[]) => {
  try {
    decoder.decode(Uint8Array.from(bytes));
    return false;
  } catch {
    return true;
  }
};

// The engine's own decoder is used only when it reads UTF-8 exactly as decodeUtf8Exact does: it
// must refuse an overlong form and an encoded surrogate (a lenient one would turn them into U+FFFD
// and hand the teacher a damaged name instead of a failure), and keep a leading byte-order mark,
// which the exact decoder does not strip either.
export function strictUtf8Decoder(type: Utf8DecoderType | undefined): Utf8Decoder | null {
  if (type === undefined) return null;
  let decoder: Utf8Decoder;
  try {
    decoder = new type('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
  const isStrict =
    refuses(decoder, [0xc0, 0x80]) &&
    refuses(decoder, [0xed, 0xa0, 0x80]) &&
    refuses(decoder, [0xe6, 0x97]) &&
    decodesAs(decoder, [0xef, 0xbb, 0xbf, 0x7b, 0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80], '\ufeff{é😀');
  return isStrict ? decoder : null;
}

// Looked up once, on the first UTF-8 answer: browsers and Node have a native decoder; on a phone it
// is whatever the runtime installed as the global, if anything.
// Undefined until then; null once it is known that there is none fit to use.
let platformDecoder: Utf8Decoder | null | undefined;
const platformUtf8 = (): Utf8Decoder | null => {
  if (platformDecoder === undefined) {
    platformDecoder = strictUtf8Decoder(
      typeof TextDecoder === 'undefined' ? undefined : TextDecoder,
    );
  }
  return platformDecoder;
};

// `platform` is null where the engine has no strict decoder: the exact one then does all the work.
export function decodeUtf8(
  bytes: Uint8Array,
  platform: Utf8Decoder | null = platformUtf8(),
): Result<string> {
  if (platform === null) return decodeUtf8Exact(bytes);
  try {
    return ok(platform.decode(bytes));
  } catch {
    // Only the exact decoder knows where the text went wrong, and failures are rare enough to
    // read the body twice.
    return decodeUtf8Exact(bytes);
  }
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
