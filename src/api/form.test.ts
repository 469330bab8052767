import { encodeForm, encodeQueryComponent } from './form';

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
    expect(new URLSearchParams({ v: text }).toString()).not.toBe(`v=${encodeQueryComponent(text)}`);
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
