import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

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

// The browser's focus ring drawn inside the control's own box, for controls that reach the
// window's edge (the tabs, the buttons along the bottom, a full-width area): drawn outside, as
// it is by default, the edge of the window would cut it off.
export const insetFocusRing: ViewStyle = Platform.OS === 'web' ? { outlineOffset: -3 } : {};

// A scrolling area brings a control that takes the focus into view a little way in from its edge,
// not flush with it, where the edge would cut the ring drawn around the control.
export const roomForFocusRing = (Platform.OS === 'web'
  ? { scrollPadding: 6 }
  : {}) as unknown as ViewStyle;

// The home screen's scan button stands out of its bottom bar by half its height, over the end of
// the list above the bar: that list ends with as much room more, and brings a row that takes the
// focus into view above the button, so that its last row is never left under it.
export const SCAN_BUTTON_SIZE = 64;
export const SCAN_BUTTON_RISE = SCAN_BUTTON_SIZE / 2;
export const clearOfScanButton = (Platform.OS === 'web'
  ? { scrollPaddingBottom: SCAN_BUTTON_RISE + 6 }
  : {}) as unknown as ViewStyle;

// Every screen after the sign-in stands on the dark surface.
export const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
});
