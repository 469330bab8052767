import { type AsciiText, encodeForm, encodeQueryComponent as encodeWith } from './form';

// Each engine gets one of two encoders: the one-pass encoder where the engine compiles it, the
// engine's own encodeURIComponent put right otherwise. Both must give the server the same bytes.
const ENCODERS: readonly (readonly [string, AsciiText | null])[] = [
  ['one pass', (bytes) => new TextDecoder().decode(bytes)],
  ["the engine's", null],
];

describe.each(ENCODERS)('%s encoder', (_, asText) => {
  const encodeQueryComponent = (text: string) => encodeWith(text, asText);

  describe('query component encoding', () => {
    // encodeURIComponent leaves ! ' ( ) * alone and URLSearchParams encodes ~; the server expects neither.
    test.each([
      ['AZaz09', 'AZaz09'],
      ['-._~', '-._~'],
      ['*', '%2A'],
      ['!', '%21'],
      ["'", '%27'],
      ['(', '%28'],
      [')', '%29'],
      ['&', '%26'],
      ['#', '%23'],
      ['=', '%3D'],
      ['+', '%2B'],
      [' ', '+'],
      ['a b&c=d#e', 'a+b%26c%3Dd%23e'],
      ['/?%', '%2F%3F%25'],
      ['é', '%C3%A9'],
      ['Ñ', '%C3%91'],
      ['日本', '%E6%97%A5%E6%9C%AC'],
      ['😀', '%F0%9F%98%80'],
      ['\n\t', '%0A%09'],
      ['', ''],
    ])('%j → %j', (input, expected) => {
      expect(encodeQueryComponent(input)).toBe(expected);
    });

    test('differs from the platform encoders exactly where they disagree with the server', () => {
      const text = "*~!'()";
      expect(encodeQueryComponent(text)).toBe('%2A~%21%27%28%29');
      expect(encodeURIComponent(text)).not.toBe(encodeQueryComponent(text));
      expect(new URLSearchParams({ v: text }).toString()).not.toBe(
        `v=${encodeQueryComponent(text)}`,
      );
    });
  });

  test('form fields keep their order and are joined by &', () => {
    expect(
      encodeForm([
        ['nip', '19850714 2010'],
        ['password', 'a&b=c'],
      ]),
    ).toBe('nip=19850714+2010&password=a%26b%3Dc');
    expect(encodeForm([['dump', '[{"k":"v"}]']])).toBe('dump=%5B%7B%22k%22%3A%22v%22%7D%5D');
  });

  // The byte-wise encoder the app used before it leaned on encodeURIComponent, kept as the reference
  // for what the server has always received.
  function referenceUtf8(text: string): number[] {
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      let code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          i++;
        }
      }
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
      if (code < 0x80) out.push(code);
      else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
      else if (code < 0x10000)
        out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      else
        out.push(
          0xf0 | (code >> 18),
          0x80 | ((code >> 12) & 63),
          0x80 | ((code >> 6) & 63),
          0x80 | (code & 63),
        );
    }
    return out;
  }

  function referenceEncode(text: string): string {
    let out = '';
    for (const byte of referenceUtf8(text)) {
      const char = String.fromCharCode(byte);
      if (byte < 0x80 && /[A-Za-z0-9\-._~]/.test(char)) out += char;
      else if (byte === 0x20) out += '+';
      else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
    return out;
  }

  describe('the same bytes as the byte-wise encoder', () => {
    let seed = 7;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const every = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code));
    // Pieces a text can be made of: each ASCII character, Latin-1 and other BMP letters, astral
    // characters, both halves of a pair on their own, and the characters that look like edge cases.
    const pieces = [
      ...every,
      'é',
      '\u0080',
      '\u00ff',
      '—',
      '日',
      '\ufeff',
      '\ufffd',
      '\uffff',
      '😀',
      '𝄞',
      '\u{10ffff}',
      '\ud800',
      '\udbff',
      '\udc00',
      '\udfff',
    ];
    const randomText = (length: number) =>
      Array.from({ length }, () => pieces[Math.floor(random() * pieces.length)]).join('');

    test('every ASCII character, and many random texts', () => {
      const texts = [
        every.join(''),
        ...Array.from({ length: 2000 }, () => randomText(random() * 40)),
      ];
      for (const text of texts)
        expect([text, encodeQueryComponent(text)]).toEqual([text, referenceEncode(text)]);
    });

    // Long texts are encoded piece by piece; a pair, a lone half or a space on the seam of two pieces
    // must come out as it would in one piece, wherever the seam lies.
    test.each(['😀', '\ud800x', 'x\udc00', '\ud800', '\ud800😀x', '\udc00😀', ' ', "'"])(
      'long text with %j at a seam',
      (piece) => {
        for (const at of [1024, 2048, 4096, 8192, 16384, 32768, 65536]) {
          for (const shift of [-2, -1, 0, 1]) {
            const text = 'a'.repeat(at + shift) + piece + 'b'.repeat(200);
            expect(encodeQueryComponent(text) === referenceEncode(text)).toBe(true);
          }
        }
      },
    );

    test('a lone high half at the end of a slice leaves the pair after it whole', () => {
      const text = 'a'.repeat(16383) + '\ud800\ud83d\ude00x';
      expect(encodeQueryComponent(text)).toBe('a'.repeat(16383) + '%EF%BF%BD%F0%9F%98%80x');
    });

    // Lone halves, pairs and plain letters in every order, on and around the seams of the slices.
    test.each([16384, 32768])('random surrogates around the seam at %i', (seam) => {
      const halves = ['\ud800', '\udbff', '\udc00', '\udfff', '😀', '𝄞', 'x', ' '];
      const tail = () =>
        Array.from({ length: 10 }, () => halves[Math.floor(random() * halves.length)]).join('');
      for (let shift = -6; shift <= 2; shift++) {
        const prefix = 'a'.repeat(seam + shift);
        for (let i = 0; i < 40; i++) {
          // The letters stand for themselves, so only the tail needs the slow reference.
          const end = tail();
          const encoded = encodeQueryComponent(prefix + end);
          if (encoded !== prefix + referenceEncode(end))
            expect([end, encoded.slice(prefix.length)]).toEqual([end, referenceEncode(end)]);
        }
      }
    });

    test('a long random text', () => {
      const text = randomText(200_000);
      expect(encodeQueryComponent(text) === referenceEncode(text)).toBe(true);
    });
  });
});
