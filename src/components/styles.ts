import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Platform, type TextStyle } from 'react-native';

// The font files under the family names the styles use; the root loads them with `useFonts`
// before the first screen is drawn, so no text ever shows in a fallback font first.
export const fontAssets = {
  'Poppins-Regular': Poppins_400Regular,
  'Poppins-Bold': Poppins_700Bold,
} as const;

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  loginGreen: '#43A047',
  splashGreen: '#4CAF50',
  ruleGreen: '#4CAF50',
  warningYellow: '#F9A825',
  darkText: 'rgba(0, 0, 0, 0.87)',
  buttonBlack: 'rgba(0, 0, 0, 0.87)',
  iconGrey: 'rgba(0, 0, 0, 0.54)',
  hintGrey: 'rgba(0, 0, 0, 0.6)',
  lightGreyOutline: '#BDBDBD',
  pillFill: 'rgba(255, 255, 255, 0.54)',
  loadingVeil: 'rgba(0, 0, 0, 0.7)',
  dialogBackdrop: 'rgba(0, 0, 0, 0.4)',
  messageBarGrey: '#323232',
  messageBarGreen: '#4CAF50',
  messageBarRed: '#F44336',
} as const;

export type TextStyleOptions = {
  color?: string;
  size?: number;
  weight?: TextStyle['fontWeight'];
};

export function kDefaultTextStyle({
  color = colors.white,
  size = 13,
  weight = '400',
}: TextStyleOptions = {}): TextStyle {
  return { fontFamily: 'Poppins-Regular', color, fontSize: size, fontWeight: weight };
}

// No weight: the bold look comes from the font file itself, and a weight on top of it would make
// some platforms synthesise an even heavier face.
export function kDefaultTextStyleBold(size: number): TextStyle {
  return { fontFamily: 'Poppins-Bold', color: colors.white, fontSize: size };
}

// Text fields show their focus through the keyboard and the caret, as on a phone; the browser's own
// focus ring ("outline-style: auto", which ignores a zero width) would draw a box around them.
export const noFocusRing = (Platform.OS === 'web'
  ? { outlineStyle: 'none' }
  : {}) as unknown as TextStyle;
