import { act, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { FloatingLoading } from './loadings';

// The part of a rendered node the searches below look at.
type TestNode = { type: unknown; props: Record<string, unknown> };

jest.useFakeTimers();

// The dots' movement runs on the native driver, which has no values to read here; what can go
// wrong on this side is the wave's set-up (a bad interpolation range throws) and the overlay.
test('the overlay covers its area in black at 70 % with five dots above the text', () => {
  const { UNSAFE_root, unmount } = render(<FloatingLoading />);
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(screen.getByTestId('floating-loading')).toHaveStyle({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  });
  const dots = UNSAFE_root.findAll(
    (node: TestNode) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.borderRadius === 4,
  );
  expect(dots).toHaveLength(5);
  act(() => jest.advanceTimersByTime(2500));
  unmount();
});
