// Query and form encoding as the attendance server expects it: letters, digits and - . _ ~ stay,
// a space becomes "+", every other UTF-8 byte becomes %XX in upper case. Two encoders give the
// same bytes, each where it is the quicker: the engine's encodeURIComponent put right around the
// few places where it differs, and a one-pass encoder of our own (below).
//
// encodeURIComponent does the UTF-8 and the escaping at native speed; it differs from the server's
// rule only in leaving ! ' ( ) * as they are, in writing a space as %20, and in throwing on a lone
// surrogate, so those few are put right around it.

// A lone surrogate cannot be written in UTF-8; it becomes the replacement character U+FFFD. Pairs
// are matched first, so only a half without its partner is replaced.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const wellFormed = (text: string): string =>
  text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));

// What encodeURIComponent writes differently from the server's rule, and what the server expects.
// Each kind is put right in a pass of its own with a plain replacement text, which is far quicker
// than one pass that calls back for every match. A batch body has a space in nearly every value,
// so that pass always runs (looking for "%20" first would cost as much as replacing it, the text
// being full of "%"); the others are rare, and a look for a single character is cheap.
const SPACE = /%20/g;
const RARE: readonly (readonly [found: string, pattern: RegExp, server: string])[] = [
  ["'", /'/g, '%27'],
  ['!', /!/g, '%21'],
  ['(', /\(/g, '%28'],
  [')', /\)/g, '%29'],
  ['*', /\*/g, '%2A'],
];

const platformEncoded = (text: string): string => {
  try {
    return encodeURIComponent(text);
  } catch {
    // URIError: only a lone surrogate makes it throw. Such text is rare, so it is scanned only then.
    return encodeURIComponent(wellFormed(text));
  }
};

const serverForm = (encoded: string): string => {
  let out = encoded.replace(SPACE, '+');
  for (const [found, pattern, server] of RARE) {
    if (out.includes(found)) out = out.replace(pattern, server);
  }
  return out;
};

// A batch body runs to megabytes. Encoded whole, every pass over it makes another string of that
// size; in slices of this many code units the passes stay in the processor's cache and the
// short-lived strings are cheap to collect, which makes the whole faster than one call.
const SLICE = 16_384;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
// NaN past the end of the text is no low half.
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

// The engine's encoder and the passes that put its output right, for engines where the one-pass
// encoder below does not pay.
function encodeByEngine(text: string): string {
  if (text.length <= SLICE) return serverForm(platformEncoded(text));
  let out = '';
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + SLICE, text.length);
    // A pair cut in two would become two replacement characters instead of its own four bytes.
    // Only a high half directly followed by a low half is a pair: a lone high half at the end of
    // the slice stays in it, and the pair after it goes whole into the next slice.
    if (isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end++;
    out += serverForm(platformEncoded(text.slice(start, end)));
    start = end;
  }
  return out;
}

// The server's rule in one pass: each code unit is looked up or turned into its UTF-8 bytes and
// written out as the ASCII bytes of the result, which the engine's decoder turns into text in one
// call. A batch body is mostly letters, quotation marks, colons and spaces, and the engine's
// encoder followed by the pass that turns "%20" into "+" copies all of it twice; this copies it
// once. It pays only where a compiler turns the loop into machine code; see `isOnePassQuicker`.
const HEX = Array.from('0123456789ABCDEF', (digit) => digit.charCodeAt(0));
const PLUS = 0x2b;
const PERCENT = 0x25;
// For each ASCII code: itself where the server keeps it, "+" for the space, 0 where it becomes %XX.
const ASCII_AS = Uint8Array.from({ length: 0x80 }, (_, code) => {
  if (code === 0x20) return PLUS;
  return /[A-Za-z0-9\-._~]/.test(String.fromCharCode(code)) ? code : 0;
});
// The text goes through in pieces of this many code units, so the bytes of one piece stay in a
// small buffer that is used again; a unit takes at most 9 bytes (%XX three times), a pair 12.
const PIECE = 16_384;
let pieceBytes: Uint8Array | undefined;

const escaped = (bytes: Uint8Array, at: number, byte: number): number => {
  bytes[at] = PERCENT;
  bytes[at + 1] = HEX[byte >> 4]!;
  bytes[at + 2] = HEX[byte & 0x0f]!;
  return at + 3;
};

function encodeInOnePass(text: string, asText: AsciiText): string {
  const bytes = (pieceBytes ??= new Uint8Array(PIECE * 9 + 12));
  let out = '';
  let i = 0;
  while (i < text.length) {
    const end = Math.min(i + PIECE, text.length);
    let at = 0;
    // A pair that starts on the piece's last unit is read whole, so the next piece starts after it.
    while (i < end) {
      let code = text.charCodeAt(i++);
      if (code < 0x80) {
        const kept = ASCII_AS[code]!;
        if (kept !== 0) bytes[at++] = kept;
        else at = escaped(bytes, at, code);
        continue;
      }
      if (code < 0x800) {
        at = escaped(bytes, at, 0xc0 | (code >> 6));
        at = escaped(bytes, at, 0x80 | (code & 0x3f));
        continue;
      }
      if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i))) {
        const point = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(i++) - 0xdc00);
        at = escaped(bytes, at, 0xf0 | (point >> 18));
        at = escaped(bytes, at, 0x80 | ((point >> 12) & 0x3f));
        at = escaped(bytes, at, 0x80 | ((point >> 6) & 0x3f));
        at = escaped(bytes, at, 0x80 | (point & 0x3f));
        continue;
      }
      // A half without its partner cannot be written in UTF-8: U+FFFD in its place.
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
      at = escaped(bytes, at, 0xe0 | (code >> 12));
      at = escaped(bytes, at, 0x80 | ((code >> 6) & 0x3f));
      at = escaped(bytes, at, 0x80 | (code & 0x3f));
    }
    out += asText(bytes.subarray(0, at));
  }
  return out;
}

// Turns ASCII bytes into the text of the same characters.
export type AsciiText = (bytes: Uint8Array) => string;

// Hermes, the phones' engine, runs JavaScript without a compiler to machine code: a loop over
// every character is far slower there than the engine's own encoder. The browsers and Node
// compile it, and have a native decoder to turn the bytes into text.
const isOnePassQuicker = (): boolean =>
  typeof TextDecoder !== 'undefined' && !('HermesInternal' in globalThis);

// Looked up at the first use. Null where the engine's encoder is used.
let platformAscii: AsciiText | null | undefined;
const asciiText = (): AsciiText | null => {
  if (platformAscii === undefined) {
    if (isOnePassQuicker()) {
      const decoder = new TextDecoder();
      platformAscii = (bytes) => decoder.decode(bytes);
    } else platformAscii = null;
  }
  return platformAscii;
};

// `asText` null: the engine's encoder does the work.
export function encodeQueryComponent(text: string, asText: AsciiText | null = asciiText()): string {
  return asText === null ? encodeByEngine(text) : encodeInOnePass(text, asText);
}

export type FormFields = readonly (readonly [string, string])[];

export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}
