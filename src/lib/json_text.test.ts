/*
 * Pins the text form of each kind of JSON value, and that writing a number without an exponent
 * loses none of it.
 */
import { jsonText, plainDecimal } from './json_text';

test.each([
  ['a string as it is', 'salah', 'salah'],
  ['true', true, 'true'],
  ['false', false, 'false'],
  ['null', null, 'null'],
  ['a missing key', undefined, 'null'],
  ['an integer', 500, '500'],
  ['a fraction', 0.1, '0.1'],
  ['a negative fraction', -6.2, '-6.2'],
  ['a large number without exponent', 1e21, '1000000000000000000000'],
  ['a small number without exponent', 1.5e-7, '0.00000015'],
  ['an array as compact JSON', [1, 'a'], '[1,"a"]'],
])('the text form of %s', (_name, value, expected) => {
  expect(jsonText(value)).toBe(expected);
});

// For -2.5e-8 the digits are 25 and the exponent -8, so seven zeros follow the point before them.
test.each([
  [106.8, '106.8'],
  [-6.2088, '-6.2088'],
  [1.2345678901234566e25, '12345678901234566000000000'],
  [-2.5e-8, '-0.000000025'],
])('plainDecimal(%p) = %s', (value, expected) => {
  expect(plainDecimal(value)).toBe(expected);
  expect(Number(plainDecimal(value))).toBe(value);
});
