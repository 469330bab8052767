import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
  Text,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Banner, type BannerPhase, type BannerStyle, SLIDE_MS, banners } from '../api/banner';
import { useObservable } from '../lib/observable';
import { shownTitleBarHeight } from './shown_title_bar';
import { theme } from './theme';

// A banner not measured yet is assumed this tall, which keeps it off screen until onLayout says.
const UNMEASURED_HEIGHT = 200;
// How far a finger must move a banner, up or sideways, to send it away.
const SWIPE_UP = 30;
const SWIPE_SIDEWAYS = 80;
const FLING_MS = 150;
// Space between the banner and the edge or the bar above it.
const EDGE_GAP = 8;

const isSwipeAway = ({ dx, dy, vx, vy }: PanResponderGestureState) =>
  dy < -SWIPE_UP || Math.abs(dx) > SWIPE_SIDEWAYS || vy < -0.8 || Math.abs(vx) > 1.2;

// The slide values are mixed with the finger's offset, which only the JS driver can do.
const useNativeDriver = false;

function BannerCard({ banner, phase }: { banner: Banner; phase: BannerPhase }) {
  const insets = useSafeAreaInsets();
  // Inside the safe area with its round corners whole, and below the title bar shown, whose back
  // arrow stays in reach while the banner is up.
  const top = Math.max(insets.top, useObservable(shownTitleBarHeight)) + EDGE_GAP;
  const [height, setHeight] = useState(UNMEASURED_HEIGHT);
  // 0 is above the screen, 1 is in place. A banner met in the middle of its life starts in place.
  const [slide] = useState(() => new Animated.Value(phase === 'entering' ? 0 : 1));
  const [drag] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));

  useEffect(() => {
    if (phase === 'showing') return;
    // Leaving runs the same curve backwards in time, so the banner eases out the way it came in.
    const animation = Animated.timing(slide, {
      toValue: phase === 'entering' ? 1 : 0,
      duration: SLIDE_MS,
      easing: phase === 'entering' ? Easing.out(Easing.circle) : Easing.in(Easing.circle),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [phase, slide]);

  const responder = useMemo(() => {
    // The service may have moved on to the next banner by the time a fling ends; only this
    // banner may be taken away by its own gesture.
    const dismissThis = () => {
      if (banners.shown.value?.banner.id === banner.id) banners.dismissCurrent();
    };
    const settle = (gesture: PanResponderGestureState) => {
      if (!isSwipeAway(gesture)) {
        Animated.spring(drag, { toValue: { x: 0, y: 0 }, useNativeDriver }).start();
        return;
      }
      const sideways = Math.abs(gesture.dx) > Math.abs(gesture.dy);
      Animated.timing(drag, {
        toValue: sideways ? { x: Math.sign(gesture.dx) * 600, y: 0 } : { x: 0, y: -400 },
        duration: FLING_MS,
        useNativeDriver,
      }).start(dismissThis);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, { dx, dy }) => Math.abs(dx) > 4 || Math.abs(dy) > 4,
      // Pulling down does not move it: there is nowhere further down for it to go.
      onPanResponderMove: (_, { dx, dy }) => drag.setValue({ x: dx, y: Math.min(0, dy) }),
      onPanResponderRelease: (_, gesture) => settle(gesture),
      onPanResponderTerminate: (_, gesture) => settle(gesture),
    });
  }, [banner.id, drag]);

  const slideY = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [-(height + top + 20), 0],
  });

  return (
    <Animated.View
      testID="banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      style={[
        styles.card,
        {
          top,
          backgroundColor: BANNER_LOOKS[banner.style].background,
          transform: [{ translateX: drag.x }, { translateY: Animated.add(slideY, drag.y) }],
        },
      ]}
      {...responder.panHandlers}
    >
      <Text style={[styles.title, { color: BANNER_LOOKS[banner.style].text }]}>{banner.title}</Text>
      <Text style={[styles.message, { color: BANNER_LOOKS[banner.style].text }]}>
        {banner.message}
      </Text>
    </Animated.View>
  );
}

// The banner at the top of the screen, bound to the banner queue; mounted once at the root,
// above the dialogs so an operation's outcome stays readable over them.
export function BannerHost() {
  const shown = useObservable(banners.shown);
  if (!shown) return null;
  return <BannerCard key={shown.banner.id} banner={shown.banner} phase={shown.phase} />;
}

// Red banners carry white text; white ones black at 87 % opacity, or plain black where a screen
// asks for it.
const BANNER_LOOKS: Record<BannerStyle, { background: string; text: string }> = {
  success: { background: theme.bannerWhite, text: theme.textOnLight },
  failure: { background: theme.bannerRed, text: theme.text },
  notice: { background: theme.bannerWhite, text: theme.textOnLight },
  noticeRed: { background: theme.bannerRed, text: theme.text },
  noticeBlack: { background: theme.bannerWhite, text: theme.textOnLightPlain },
};

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 10,
    right: 10,
    zIndex: 1100,
    elevation: 12,
    padding: 16,
    borderRadius: 15,
    shadowColor: theme.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 16, fontWeight: '800' },
  message: { fontSize: 14, fontWeight: '300' },
});
