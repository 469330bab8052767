/*
 * Compares whole style objects, so a stray extra property fails a test just as a wrong value does.
 */
import { kDefaultTextStyle, kDefaultTextStyleBold } from './styles';

/**
 * Literal values, not read from the theme, so changing the theme's text colour fails these tests.
 */
const regular = {
  fontFamily: 'Poppins-Regular',
  color: '#FFFFFF',
  fontSize: 13,
  fontWeight: '400',
};

// The undefined row relies on the parameter's own `= {}` default; without it, destructuring would
// throw.
test.each([
  ['nothing given', undefined, regular],
  ['only a size', { size: 20 }, { ...regular, fontSize: 20 }],
  ['only a colour', { color: '#000000' }, { ...regular, color: '#000000' }],
  ['only a weight', { weight: '700' as const }, { ...regular, fontWeight: '700' }],
  [
    'all three',
    { color: 'red', size: 9, weight: '300' as const },
    { fontFamily: 'Poppins-Regular', color: 'red', fontSize: 9, fontWeight: '300' },
  ],
])('kDefaultTextStyle with %s replaces only what is given', (_, options, expected) => {
  expect(kDefaultTextStyle(options)).toEqual(expected);
});

test('kDefaultTextStyleBold takes its boldness from the font, not from a weight', () => {
  // A defined fontWeight in the result would fail this match.
  expect(kDefaultTextStyleBold(17)).toEqual({
    fontFamily: 'Poppins-Bold',
    color: '#FFFFFF',
    fontSize: 17,
  });
});
