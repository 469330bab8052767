import type { Ref } from 'react';
import type { KeyboardTypeOptions, TextInput } from 'react-native';

// How a text field asks for its keyboard. On a phone the keyboard type alone does, and it only
// chooses the keys, never touches the text; keyboard_entry.web.ts differs.

export function fieldKeyboardType(
  keyboardType: KeyboardTypeOptions | undefined,
): KeyboardTypeOptions | undefined {
  return keyboardType;
}

// Given to the field's input as its ref, where the keyboard needs more than the type.
export function keyboardInputRef(
  _keyboardType: KeyboardTypeOptions | undefined,
): Ref<TextInput> | undefined {
  return undefined;
}
