import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, Text, TextInput } from 'react-native';

import { expectConsoleError } from '../testing/console';
import { DismissKeyboard, focusManager } from './focus';

afterEach(() => jest.restoreAllMocks());

test('with no field focused, focusManager does nothing', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  expect(TextInput.State.currentlyFocusedInput()).toBeNull();
  focusManager();
  expect(dismiss).not.toHaveBeenCalled();
});

test('a tap outside the fields takes the focus from the field holding it', () => {
  // The test renderer has no native views: the focus state is real, but the focus and blur
  // commands it sends to the platform have nowhere to go and complain about it.
  expectConsoleError(/^dispatchCommand was called/);
  const field = createRef<TextInput>();
  render(
    <DismissKeyboard>
      <TextInput ref={field} placeholder="NIP" />
      <Text>Masuk</Text>
    </DismissKeyboard>,
  );
  // What a tap on the field does on a phone.
  TextInput.State.focusTextInput(field.current!);
  expect(TextInput.State.currentlyFocusedInput()).toBe(field.current);

  fireEvent(screen.getByTestId('dismiss-keyboard'), 'responderRelease', { target: 0 });
  expect(TextInput.State.currentlyFocusedInput()).toBeNull();
});
