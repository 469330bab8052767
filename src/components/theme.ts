// The app's one design kit: a small palette, and every colour a control draws named by what it
// means there. Components use the names of `theme` only, so a change of look is made here once.
//
// The look: the sign-in screens stand on the school's green; every screen after them is a dark
// surface under the black title bars, so the white text styles read everywhere as they are meant
// to. Banners, the message bar and the iOS-style alerts keep their own fixed colours on top.
// Where a colour is only named (a red banner, a green button, a status in green), the shade is the
// one that reads on what it sits on: white text on it, or it on the dark cards, at 4.5:1 or more.

const palette = {
  white: '#FFFFFF',
  black: '#000000',
  ink: '#16181A',
  graphite: '#23272A',
  slate: '#2E3337',
  charcoal: '#303336',
  iron: '#3F4346',
  steel: '#5F6B73',
  silver: '#BDBDBD',
  green: '#43A047',
  leaf: '#4CAF50',
  forest: '#2E7D32',
  lime: '#66BB6A',
  sky: '#42A5F5',
  violet: '#AB47BC',
  orange: '#FFA726',
  amber: '#F9A825',
  coral: '#EF5350',
  rose: '#FF8A80',
  crimson: '#B71C1C',
  brick: '#C62828',
  salmon: '#ff6666',
  iosBlue: '#007AFF',
  iosRed: '#FF3B30',
  smoke: '#323232',
} as const;

const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;
const black = (alpha: number) => `rgba(0, 0, 0, ${alpha})`;

export const theme = {
  // Surfaces, from the back to the front.
  surface: palette.ink,
  card: palette.graphite,
  cardPressed: palette.slate,
  raised: palette.charcoal,
  field: palette.iron,
  divider: white(0.08),
  titleBar: palette.black,
  signIn: palette.green,
  splash: palette.leaf,

  // Text and icons on the dark surfaces and on green.
  text: palette.white,
  textDim: white(0.6),
  placeholder: palette.silver,
  // Text and icons on white (the pill fields of the sign-in screens, banners).
  textOnLight: black(0.87),
  textOnLightPlain: palette.black,
  iconOnLight: black(0.54),
  hintOnLight: black(0.6),
  // The ring of a text field that has the keyboard focus.
  focusOnLight: black(0.87),
  focusOnDark: palette.lime,

  accent: palette.green,
  // A green that carries white text (the manual entry's button, the pending rows' numbers).
  accentUnderText: palette.forest,
  accentOnDark: palette.lime,
  warning: palette.amber,
  danger: palette.coral,
  fatal: palette.crimson,

  // Shapes drawn on the surfaces.
  pillFill: white(0.54),
  translucent: white(0.16),
  avatar: palette.steel,
  ruleMet: palette.leaf,
  ruleUnmet: 'rgba(76, 175, 80, 0)',
  ruleOutline: palette.silver,
  button: black(0.87),
  buttonOutline: white(0.24),
  scanLine: palette.salmon,

  // Layers over a screen.
  loadingVeil: black(0.7),
  dialogBackdrop: black(0.4),
  // Around the scanner's window, so its frame and buttons read over any scene.
  cameraDim: black(0.55),
  cameraButton: black(0.6),
  shadow: palette.black,

  // The banner at the top and the message bar at the bottom.
  bannerWhite: palette.white,
  bannerRed: palette.brick,
  messageBarGreen: palette.forest,
  messageBarRed: palette.brick,
  messageBarGrey: palette.smoke,

  // The iOS-style alert.
  alertSurface: 'rgba(248, 248, 248, 0.97)',
  alertText: palette.black,
  alertAction: palette.iosBlue,
  alertDestructive: palette.iosRed,
  alertSeparator: 'rgba(60, 60, 67, 0.29)',
  pressedOnLight: black(0.08),

  // The status of an attendance row, light enough to read on the dark cards.
  statusPresent: palette.lime,
  statusExcused: palette.sky,
  statusSick: palette.orange,
  statusUnknown: palette.rose,

  // The tints of the student detail's rows.
  tintTime: palette.sky,
  tintClass: palette.violet,
  tintGender: palette.orange,
} as const;

// What a text field draws with, by the surface it sits on: the translucent white pills of the
// sign-in screens, or the dark surfaces after them (the password change).
export type Surface = 'pill' | 'dark';

export const inks: Record<
  Surface,
  { text: string; hint: string; icon: string; line: string; focus: string }
> = {
  pill: {
    text: theme.textOnLight,
    hint: theme.hintOnLight,
    icon: theme.iconOnLight,
    line: theme.iconOnLight,
    focus: theme.focusOnLight,
  },
  dark: {
    text: theme.text,
    hint: theme.placeholder,
    icon: theme.textDim,
    line: theme.textDim,
    focus: theme.focusOnDark,
  },
};
