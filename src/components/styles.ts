import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { theme } from './theme';

export type TextStyleOptions = {
  color?: string;
  size?: number;
  weight?: TextStyle['fontWeight'];
};

export function kDefaultTextStyle({
  color = theme.text,
  size = 13,
  weight = '400',
}: TextStyleOptions = {}): TextStyle {
  return { fontFamily: 'Poppins-Regular', color, fontSize: size, fontWeight: weight };
}

// No weight: the bold look comes from the font file itself, and a weight on top of it would make
// some platforms synthesise an even heavier face.
export function kDefaultTextStyleBold(size: number): TextStyle {
  return { fontFamily: 'Poppins-Bold', color: theme.text, fontSize: size };
}

// Text fields draw their own focus ring, in the shape of the field (a pill, an underline); the
// browser's square one ("outline-style: auto", which ignores a zero width) would box it in.
export const noFocusRing = (Platform.OS === 'web'
  ? { outlineStyle: 'none' }
  : {}) as unknown as TextStyle;

// Every screen after the sign-in stands on the dark surface.
export const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
});
