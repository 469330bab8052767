import { Image, type ImageStyle, StyleSheet } from 'react-native';

import { LOGO } from './logo';

// The school's logo, `size` points square (logo_image.web.tsx is the browser's).
export function LogoImage({ size }: { size: number }) {
  return (
    <Image
      source={LOGO}
      style={squareOf(size)}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

// One registered style per size the app draws the logo at (two).
const squares = new Map<number, ImageStyle>();

function squareOf(size: number): ImageStyle {
  let square = squares.get(size);
  if (square === undefined) {
    square = StyleSheet.create({ square: { width: size, height: size } }).square;
    squares.set(size, square);
  }
  return square;
}
