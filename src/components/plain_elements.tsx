import { Text, type TextProps, View } from 'react-native';

// The phone draws a list row's parts with the platform's own views and texts; the browser's
// lighter elements are in plain_elements.web.tsx.
export const PlainView = View;

export function PlainText({ isNested: _isNested, ...props }: TextProps & { isNested?: boolean }) {
  return <Text {...props} />;
}
