import type { JsonValue } from './json';

// Plain decimal notation, never an exponent: 1e21 is written out in full and 1e-7 as 0.0000001.
// Digits are the shortest that read back as the same number.
export function plainDecimal(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', lead = '', fraction = '', exponentText = '0'] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent >= 0) {
    const whole = digits.padEnd(exponent + 1, '0');
    const pointAt = exponent + 1;
    return (
      sign + whole.slice(0, pointAt) + (whole.length > pointAt ? '.' + whole.slice(pointAt) : '')
    );
  }
  return sign + '0.' + '0'.repeat(-exponent - 1) + digits;
}

// How a JSON value reads inside a banner message: a string as it is, true/false, a missing key or
// null as "null", a number in its shortest decimal form; objects and arrays as compact JSON.
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainDecimal(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}
