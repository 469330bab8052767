import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { kDefaultTextStyle } from './styles';
import { theme } from './theme';

const WAVE_HEIGHT = 30;
const DOT_SIZE = 8;
const DOT_COUNT = 5;
const WAVE_MS = 1200;
// Each dot starts its rise this far (as a share of one cycle) after the one before it.
const DOT_LAG = 0.1;
const RISE = 0.2;

// The native driver does not exist in the browser build; asking for it there only warns.
const useNativeDriver = Platform.OS !== 'web';

function WaveDot({ progress, index }: { progress: Animated.Value; index: number }) {
  const start = index * DOT_LAG;
  const translateY = progress.interpolate({
    inputRange: [0, start, start + RISE, start + 2 * RISE, 1],
    outputRange: [0, 0, DOT_SIZE - WAVE_HEIGHT, 0, 0],
  });
  return <Animated.View style={[styles.dot, { transform: [{ translateY }] }]} />;
}

function DotWave() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: WAVE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={styles.wave}>
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <WaveDot key={index} progress={progress} index={index} />
      ))}
    </View>
  );
}

// Covers whatever it is placed over and takes every touch itself, so nothing below can be used
// while an operation runs.
export function FloatingLoading() {
  return (
    <View
      style={styles.veil}
      testID="floating-loading"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
    >
      <DotWave />
      <Text style={[kDefaultTextStyle(), styles.label]}>Loading...</Text>
    </View>
  );
}

export const floatingLoading = () => <FloatingLoading />;

// The overlay laid over a whole screen, title bar included, while `isBusy`.
export function ScreenBusyOverlay({ isBusy }: { isBusy: boolean }) {
  if (!isBusy) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <FloatingLoading />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: theme.loadingVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wave: {
    height: WAVE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: theme.text,
  },
  label: { marginTop: 12 },
});
