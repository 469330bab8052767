import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { setInert } from '../helpers/dialog_focus';
import { SCREENS_ID } from '../helpers/screens_id';
import { useObservable } from '../lib/observable';
import { liveTab } from '../outbox/live_tab';
import { dialogs } from '../state/dialogs';

// The props and the ref that hide a part of the app from screen readers (and, in the browser, from
// the keyboard) while something covers it.
export function useCovered(isCovered: boolean) {
  const ref = useRef<View>(null);
  // A layout effect, ahead of the effects of the cover that goes: a closing dialog hands the focus
  // back to a control under it, which must be reachable again by then. After every draw, as the
  // view itself may be new.
  useLayoutEffect(() => setInert(ref.current, isCovered));
  const props: ViewProps = {
    'aria-hidden': isCovered,
    importantForAccessibility: isCovered ? 'no-hide-descendants' : 'auto',
  };
  return { ref, props };
}

// Whether the other-tab cover is shown, over everything else.
export const useIsOtherTab = () => useObservable(liveTab.isLive) === false;

// The screens, out of reach while a dialog or the other-tab cover is over them.
export function CoveredScreens({ children }: { children: ReactNode }) {
  const hasDialog = useObservable(dialogs.stack).length > 0;
  const isOtherTab = useIsOtherTab();
  const { ref, props } = useCovered(hasDialog || isOtherTab);
  return (
    <View ref={ref} style={styles.fill} nativeID={SCREENS_ID} {...props}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
