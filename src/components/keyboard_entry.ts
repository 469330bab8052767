import type { Ref } from 'react';
import type { KeyboardTypeOptions, TextInput, TextInputProps } from 'react-native';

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

// What Enter (the keyboard's return key) does to the focus in a field of a form: from the fields
// before the last the form moves on to the next field, so the field keeps the focus until it is
// moved; the last one sends the form and puts the keyboard away.
export function submitKeys(isLast: boolean): Pick<TextInputProps, 'submitBehavior'> {
  return { submitBehavior: isLast ? 'blurAndSubmit' : 'submit' };
}
