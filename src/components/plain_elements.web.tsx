import { type ReactNode, createElement as createReactElement } from 'react';
import { StyleSheet, type TextProps, type ViewProps } from 'react-native';

// A list row's parts in the browser: the same elements, class names and attributes as the
// toolkit's View and Text give, without the hooks every View and Text runs (a layout observer, the
// responder system, its methods on the element: four effects each, at every draw and again when it
// goes). A class of fifty students is four hundred of them; none of these parts has a layout
// callback, a responder or a ref.

// The toolkit's own base styles, under the same names: they come out as the very class names its
// View and Text use, so a row looks as it did.
const textBase = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
} as const;

const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: textBase,
  textHasAncestor$raw: {
    ...textBase,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  notSelectable: { userSelect: 'none' },
} as never) as Record<'view$raw' | 'text$raw' | 'textHasAncestor$raw' | 'notSelectable', object>;

// The toolkit's own style resolution (registered styles to class names, the rest inline), called
// straight: the element factory around it reads through a hundred possible props per element.
const resolveStyle = StyleSheet as unknown as (
  style: unknown,
  options: { writingDirection: 'ltr' },
) => [string | undefined, object | undefined];
const LTR = { writingDirection: 'ltr' } as const;

type PlainProps = {
  style: unknown;
  testID?: string;
  accessibilityRole?: string;
  accessibilityLabel?: string;
  'aria-hidden'?: boolean;
  dataSet?: Record<string, string>;
  dir?: 'auto';
  onClick?: () => void;
  children?: ReactNode;
};

// The attributes the toolkit would give these parts, and no others: they are all a row, a glyph
// or a button needs. A button's role makes it the browser's own button.
function plainElement(
  type: 'div' | 'span',
  { style, testID, accessibilityRole, accessibilityLabel, dataSet, ...rest }: PlainProps,
) {
  const [className, inlineStyle] = resolveStyle(style, LTR);
  const props: Record<string, unknown> = { className, style: inlineStyle, ...rest };
  if (rest['aria-hidden'] !== true) delete props['aria-hidden'];
  if (accessibilityLabel !== undefined) props['aria-label'] = accessibilityLabel;
  if (testID !== undefined) props['data-testid'] = testID;
  for (const [key, value] of Object.entries(dataSet ?? {})) props[`data-${key}`] = value;
  if (accessibilityRole === 'button') {
    props.role = 'button';
    props.type = 'button';
    return createReactElement('button', props);
  }
  // The children stay in the props, as JSX put them there, with the keys it checked.
  return createReactElement(type, props);
}

export function PlainView({ style, ...props }: ViewProps & Omit<PlainProps, 'style'>) {
  return plainElement('div', { ...props, style: [base.view$raw, style] } as PlainProps);
}

// `isNested`: inside another text, where it is a span that takes its font from the text around it.
export function PlainText({
  style,
  isNested = false,
  selectable,
  // The phone's alone: the toolkit's Text leaves them out of the page too.
  allowFontScaling: _allowFontScaling,
  importantForAccessibility: _importantForAccessibility,
  ...props
}: TextProps & { isNested?: boolean }) {
  return plainElement(isNested ? 'span' : 'div', {
    ...props,
    dir: isNested ? undefined : 'auto',
    style: [
      isNested ? base.textHasAncestor$raw : base.text$raw,
      style,
      selectable === false && base.notSelectable,
    ],
  } as PlainProps);
}
