import { charsetOf, decodeBody } from './charset';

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
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decoding the body', () => {
  test('Latin-1 maps every byte to the code point of the same number, 0x80-0x9F included', () => {
    const decoded = decodeBody(bytes(0x22, 0x80, 0x93, 0x9f, 0xe9, 0xff, 0x22), null);
    expect(decoded).toEqual({ ok: true, value: '"\u0080\u0093\u009f\u00e9\u00ff"' });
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
    expect(decoded.ok && decoded.value.length).toBe(300_000);
  });
});
