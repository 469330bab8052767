/*
 * Renders the password eye, the list's two buttons and the space left for one of them, and checks
 * the size their styles ask for. Styles are read because the test renderer computes no layout.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { PasswordVisibilityToggle } from './custom_textfield';
import { ListActions } from './list_actions';

const noop = () => undefined;

// The size a finger gets, whatever the size of what it sees.
function touchSize(testNode: { props: { style?: unknown } }): [unknown, unknown] {
  // A minimum wins over a fixed size: minWidth 44 beside width 24 counts as 44. With neither set
  // the value is undefined, and the size check fails.
  const style: ViewStyle = StyleSheet.flatten(testNode.props.style as ViewStyle) ?? {};
  return [style.minWidth ?? style.width, style.minHeight ?? style.height];
}

const actions = (refreshHidden: boolean) => (
  <ListActions onAdd={noop} onRefresh={noop} refreshHidden={refreshHidden} />
);

// The targets are functions because nothing can be found on the screen until the test has rendered
// its element.
test.each<[string, ReactElement, () => { props: { style?: unknown } }]>([
  [
    'the password eye',
    <PasswordVisibilityToggle key="eye" hidden onToggle={noop} />,
    () => screen.getByRole('button', { name: 'Tampilkan kata sandi' }),
  ],
  ['"Tambah Data"', actions(false), () => screen.getByRole('button', { name: 'Tambah Data' })],
  ['"Refesh"', actions(false), () => screen.getByRole('button', { name: 'Refesh' })],
  // The space left while a list is fetched keeps "Tambah Data" where it was.
  [
    'the space in place of "Refesh"',
    actions(true),
    () => screen.getByTestId('refresh-placeholder'),
  ],
])('%s takes a touch of at least 44 by 44 points', (_, element, target) => {
  render(element);
  const [width, height] = touchSize(target());
  expect(width).toBeGreaterThanOrEqual(44);
  expect(height).toBeGreaterThanOrEqual(44);
});
