/*
 * Checks how an answer's bytes become text: a content type picks the charset, and the body is then
 * decoded or reported as a charset failure. The UTF-8 tests compare two paths, one through the
 * engine's TextDecoder and one used when null is passed, with a small reference decoder written
 * here. Fixed cases cover known malformed sequences, while seeded random bodies cover the places
 * between them. Both paths must agree with the reference on the text and on the byte offset of a
 * failure.
 */
import { charsetOf, decodeBody, decodeUtf8, strictUtf8Decoder } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('which charset an answer is read in', () => {
  test.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/plain; format=flowed; Charset=utf8', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ASCII', 'us-ascii'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
  ])('%j → %s', (contentType, expected) => {
    // A missing header, a header without a charset and an empty charset all fall back to Latin-1;
    // case and quotes around the name make no difference.
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decoding the body', () => {
  test('Latin-1 maps every byte to the code point of the same number, 0x80-0x9F included', () => {
    // The engine's own "iso-8859-1" label means windows-1252, where 0x80 is the euro sign, so a
    // plain TextDecoder would fail here.
    const decoded = decodeBody(bytes(0x22, 0x80, 0x93, 0x9f, 0xe9, 0xff, 0x22), null);
    expect(decoded).toEqual({ ok: true, value: '"\u0080\u0093\u009f\u00e9\u00ff"' });
    // Long enough to be read in several slices, with every byte value on both sides of a seam.
    const every = Array.from({ length: 256 * 40 }, (_, at) => (at * 7) % 256);
    // Since 7 is odd, each run of 256 positions holds every byte value once, in an order where
    // neighbours differ by 7, so a lost or repeated byte shows.
    expect(decodeBody(Uint8Array.from(every), null)).toEqual({
      ok: true,
      value: every.map((byte) => String.fromCharCode(byte)).join(''),
    });
  });

  test.each([
    ['two-byte', [0xc3, 0xa9], 'é'],
    ['three-byte', [0xe6, 0x97, 0xa5], '日'],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80], '😀'],
  ])('valid UTF-8 (%s) decodes', (_name, input, expected) => {
    expect(decodeBody(bytes(...input), 'application/json; charset=utf-8')).toEqual({
      ok: true,
      value: expected,
    });
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe6, 0x97]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['Latin-1 é read as UTF-8', [0x22, 0xe9, 0x22]],
  ])('malformed UTF-8 fails: %s', (_name, input) => {
    const decoded = decodeBody(bytes(...input), 'application/json; charset=utf-8');
    expect(decoded.ok).toBe(false);
    // The `if` only narrows the type; the expectation before it already fails the test when
    // decoding succeeds.
    if (!decoded.ok) expect(decoded.failure.kind).toBe('charset');
  });

  test('US-ASCII fails on a byte above 127 and reads plain ASCII', () => {
    expect(decodeBody(bytes(0x7b, 0x7d), 'text/json; charset=us-ascii')).toEqual({
      ok: true,
      value: '{}',
    });
    const decoded = decodeBody(bytes(0x7b, 0xe9, 0x7d), 'text/json; charset=us-ascii');
    expect(decoded.ok).toBe(false);
  });

  test('a large body decodes without overflowing the stack', () => {
    const big = new Uint8Array(300_000).fill(0x61);
    const decoded = decodeBody(big, 'application/json; charset=utf-8');
    // A failed decode makes this expression `false`, which does not equal 300,000 either.
    expect(decoded.ok && decoded.value.length).toBe(300_000);
  });
});

describe('the engine\u2019s UTF-8 decoder', () => {
  // Stand-ins for engines whose TextDecoder would read some answers differently from ours.
  class Lenient extends TextDecoder {
    constructor(label: string, options: TextDecoderOptions) {
      // The override comes after the spread, so it wins even when the caller asks for `fatal:
      // true`.
      super(label, { ...options, fatal: false });
    }
  }
  class DropsByteOrderMark extends TextDecoder {
    constructor(label: string, options: TextDecoderOptions) {
      super(label, { ...options, ignoreBOM: false });
    }
  }
  class Unsupported {
    constructor() {
      throw new RangeError('no such encoding');
    }
    /**
     * Never reached, as the constructor throws; it gives the class the shape of a decoder.
     */
    decode(): string {
      return '';
    }
  }

  test.each([
    ['a strict one', TextDecoder, true],
    ['one that replaces malformed bytes', Lenient, false],
    ['one that drops a byte-order mark', DropsByteOrderMark, false],
    ['one that cannot be made', Unsupported, false],
    ['none at all', undefined, false],
  ])('used only when it is strict: %s', (_name, type, isUsed) => {
    expect(strictUtf8Decoder(type) !== null).toBe(isUsed);
  });

  // The decoder this app shipped with before it used the engine's, kept as the reference for what
  // every body reads as and where a failure is reported.
  function referenceUtf8(bytes: Uint8Array): string | number {
    // Returns the text, or the index of the lead byte of the first malformed sequence, even when a
    // later byte of that sequence is the wrong one.
    let out = '';
    let i = 0;
    while (i < bytes.length) {
      const lead = bytes[i]!;
      if (lead < 0x80) {
        out += String.fromCharCode(lead);
        i++;
        continue;
      }
      let need: number;
      let min: number;
      let code: number;
      // 0xC0 and 0xC1 could only begin overlong forms, and leads above 0xF4 only code points past
      // U+10FFFF, so they fall through to the failure along with stray continuation bytes.
      if (lead >= 0xc2 && lead <= 0xdf) [need, min, code] = [1, 0x80, lead & 0x1f];
      else if (lead >= 0xe0 && lead <= 0xef) [need, min, code] = [2, 0x800, lead & 0x0f];
      else if (lead >= 0xf0 && lead <= 0xf4) [need, min, code] = [3, 0x10000, lead & 0x07];
      else return i;
      for (let k = 1; k <= need; k++) {
        const next = bytes[i + k];
        // Reading past the end gives undefined, so a truncated sequence fails like one with a
        // wrong byte.
        if (next === undefined || (next & 0xc0) !== 0x80) return i;
        // Each continuation byte adds six bits: E6 97 A5 goes from 0x6 to 0x197 to 0x65E5, 日.
        code = (code << 6) | (next & 0x3f);
      }
      // Well-formed bits can still be refused: E0 80 AF gives 0x2F, below 0x800; ED A0 80 gives
      // the surrogate 0xD800; F4 90 80 80 gives 0x110000.
      if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return i;
      out += String.fromCodePoint(code);
      i += need + 1;
    }
    return out;
  }

  // Bodies of valid UTF-8 with, most of the time, one byte changed, dropped or added, so that every
  // kind of malformed sequence turns up at every kind of place.
  let seed = 11;
  const random = (below: number) => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and be
    // rounded. The fixed seed makes each run draw the same bodies, as long as the order of calls
    // stays the same.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return Math.floor((seed / 2 ** 32) * below);
  };
  // Both sides of each change in encoded length and of the surrogate gap, plus 0xFEFF, the
  // byte-order mark, which must survive decoding.
  const points = [0x41, 0x7f, 0x80, 0xe9, 0x7ff, 0x800, 0x65e5, 0xd7ff, 0xe000, 0xfeff, 0xffff];
  const randomBody = (): Uint8Array => {
    const text = Array.from({ length: random(12) }, () =>
      random(4) === 0
        ? String.fromCodePoint(0x10000 + random(0x100000))
        : String.fromCodePoint(points[random(points.length)]!),
    ).join('');
    const bytes = [...new TextEncoder().encode(text)];
    const at = random(bytes.length + 1);
    const change = random(4);
    // `at` may equal the length: changing or inserting then appends a byte, and dropping does
    // nothing. A `change` of 0 leaves the body valid.
    if (change === 1) bytes[at] = random(256);
    else if (change === 2) bytes.splice(at, 1);
    else if (change === 3) bytes.splice(at, 0, random(256));
    return Uint8Array.from(bytes);
  };

  test('reads every body as the reference does and fails at the same byte, with or without it', () => {
    const platform = strictUtf8Decoder(TextDecoder);
    // With a null here both comparisons below would take the same path and the engine's decoder
    // would go untested.
    expect(platform).not.toBeNull();
    const bodies = [
      ...Array.from({ length: 3000 }, randomBody),
      Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
      Uint8Array.from([0xf4, 0x8f, 0xbf, 0xbf, 0xf4, 0x90, 0x80, 0x80]),
      Uint8Array.from([0xed, 0x9f, 0xbf, 0xed, 0xa0, 0x80]),
      // The exact decoder makes text in slices of 4096 code units: every kind of sequence, and
      // every kind of fault, at and around the seams of the first and second slice.
      ...[4093, 4094, 4095, 4096, 4097, 8190, 8191, 8192].flatMap((ascii) =>
        Array.from({ length: 25 }, () => {
          const tail = randomBody();
          // One ASCII byte is one code unit, so the tail starts at exactly that offset in the
          // text; after 4095, a leading four-byte character has its surrogate pair split across
          // the seam.
          const body = new Uint8Array(ascii + tail.length).fill(0x61);
          body.set(tail, ascii);
          return body;
        }),
      ),
      new TextEncoder().encode('😀'.repeat(2049) + 'é'.repeat(2049) + '日'.repeat(2049)),
    ];
    for (const body of bodies) {
      const expected = referenceUtf8(body);
      const want =
        typeof expected === 'string'
          ? { ok: true, value: expected }
          : {
              ok: false,
              failure: {
                kind: 'charset',
                description: 'Jawaban server bukan teks yang dapat dibaca',
                detail: `not valid UTF-8 (malformed sequence at byte ${expected})`,
              },
            };
      // The body is paired with the result so that a mismatch prints the bytes that caused it.
      expect([body, decodeUtf8(body, platform)]).toEqual([body, want]);
      expect([body, decodeUtf8(body, null)]).toEqual([body, want]);
    }
  });

  test('a large body decodes without the engine\u2019s decoder too', () => {
    // 350,000 bytes that become 200,000 code units, with one-, two- and four-byte sequences mixed.
    const big = new TextEncoder().encode('é😀a'.repeat(50_000));
    const decoded = decodeUtf8(big, null);
    expect(decoded.ok && decoded.value).toBe('é😀a'.repeat(50_000));
  });
});
