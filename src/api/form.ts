// Query and form encoding as the attendance server expects it: letters, digits and - . _ ~ stay,
// a space becomes "+", every other UTF-8 byte becomes %XX in upper case. The engine's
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

export function encodeQueryComponent(text: string): string {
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

export type FormFields = readonly (readonly [string, string])[];

export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}
