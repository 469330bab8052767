import { StyleSheet, Text, type TextStyle } from 'react-native';

import { PlainText } from './plain_elements';

import { ICON_FONTS } from './font_files';
import { isFontLoaded } from './font_loader';
import MATERIAL_ICON_GLYPHS from './material_icon_glyphs.json';
import { useFontsRetried } from './use_fonts';

// The app's one icon family: Material Icons, with only the glyphs the app shows. A glyph not
// listed is a type error: add it to material_icon_glyphs.json with its code from @expo/vector-icons'
// glyphmaps/MaterialIcons.json (icons.test.ts checks every code), then run
// `npx tsx scripts/icon-font.ts`.
//
// The font holds the listed glyphs alone (about 3 KB instead of the family's 357 KB, 2 KB as the
// browser's WOFF2; scripts/icon-font.ts cuts it from the family's own file, and its test fails when
// the list and the fonts part), and is fetched once and only when an icon is first shown. An icon is the glyph as text in that font, drawn as
// @expo/vector-icons draws it; its icon-set factory would bring an icon button and image rendering
// the app never uses into the first file of the browser build (about 8 KB).
export type IconName = keyof typeof MATERIAL_ICON_GLYPHS;

type IconProps = {
  name: IconName;
  size: number;
  color: string;
  // A box of the glyph's own (a round backdrop, as a registered style from `glyphBox`), drawn by
  // the glyph's one element rather than by a view of its own around it: a list row's circles are
  // then one element each.
  box?: TextStyle;
  // Drawn inside a text, in its line.
  isNested?: boolean;
};

const isFontReady = () => Object.keys(ICON_FONTS).every((name) => isFontLoaded(name));

// Once the font is there an icon is its glyph's text alone, with no hook, no effect and no
// component of its own: a list of fifty rows with three icons each would otherwise pay for them at
// every draw.
export function MaterialIcons(props: IconProps) {
  return isFontReady() ? glyph(props) : <GlyphOnceLoaded {...props} />;
}

function GlyphOnceLoaded(props: IconProps) {
  const isReady = useFontsRetried(ICON_FONTS);
  // Nothing until the font is there (the glyph's code would show as a box meanwhile) but its box.
  return isReady ? glyph(props) : <Text aria-hidden style={props.box} />;
}

// The glyph is a private-use character: a screen reader would read its code or nothing useful.
// The control or the text beside it carries the meaning.
function glyph({ name, size, color, box, isNested }: IconProps) {
  return (
    <PlainText
      isNested={isNested}
      aria-hidden
      importantForAccessibility="no"
      selectable={false}
      allowFontScaling={false}
      style={box ? [glyphStyle(size, color), box] : glyphStyle(size, color)}
    >
      {String.fromCodePoint(MATERIAL_ICON_GLYPHS[name])}
    </PlainText>
  );
}

// One registered style per size and colour the app uses (a handful): in the browser a registered
// style is a class name, where a new style object at each draw would be worked out and written on
// every glyph of every row again.
const glyphStyles = new Map<string, TextStyle>();

function glyphStyle(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let style = glyphStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      glyph: {
        fontFamily: 'material',
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        color,
      },
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

// A round box `size` across in `background`, with the glyph in its middle: one line as high as
// the box, the glyph centred on it (the icon font's glyphs fill their em square). Registered once
// per size and colour.
const glyphBoxes = new Map<string, TextStyle>();

export function glyphBox(size: number, background: string): TextStyle {
  const key = `${size} ${background}`;
  let style = glyphBoxes.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      box: {
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        backgroundColor: background,
        lineHeight: size,
        textAlign: 'center',
        textAlignVertical: 'center',
        includeFontPadding: false,
      },
    }).box;
    glyphBoxes.set(key, style);
  }
  return style;
}
