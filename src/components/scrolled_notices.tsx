import { type ReactNode, createContext, useContext } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// Below this height (in points: a phone at a large zoom, or one turned on its side) a band of
// notices kept over the bottom bar leaves a list too little room to show one of its rows whole.
// The notices then lie at the top of the list and scroll with it.
export const SHORT_WINDOW = 600;

export const isShortWindow = (height: number): boolean => height < SHORT_WINDOW;

// The notices the screen around a list hands to it for the list's top: none while they stand over
// the bottom bar. Only the slot reads them, so a list is not drawn again when they change.
export const ScrolledNotices = createContext<ReactNode>(null);

// Where a scrolling list of the home screen shows the notices handed to it, first in the list.
export function ScrolledNoticesSlot({ style }: { style?: StyleProp<ViewStyle> }) {
  const notices = useContext(ScrolledNotices);
  if (notices === null) return null;
  return <View style={style}>{notices}</View>;
}
