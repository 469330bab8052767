import type { KeyboardTypeOptions, TextInput, TextInputProps } from 'react-native';

// The browser build draws these keyboards as inputs of their own type (email, url, ...), and the
// browser then changes the text before the app sees it: an e-mail input drops the spaces at either
// end, so an address typed with them would be sent trimmed instead of refused. Such a field stays a
// plain text input and asks for its keyboard through the input mode alone.
const INPUT_MODES: Partial<Record<KeyboardTypeOptions, string>> = {
  'email-address': 'email',
  url: 'url',
  'phone-pad': 'tel',
  'web-search': 'search',
};

const inputModeOf = (keyboardType: KeyboardTypeOptions | undefined) =>
  keyboardType === undefined ? undefined : INPUT_MODES[keyboardType];

export function fieldKeyboardType(
  keyboardType: KeyboardTypeOptions | undefined,
): KeyboardTypeOptions | undefined {
  return inputModeOf(keyboardType) === undefined ? keyboardType : 'default';
}

type InputRef = (node: TextInput | null) => void;

// One per mode, so a redraw does not detach and attach it again.
const inputRefs = new Map<string, InputRef>();

export function keyboardInputRef(
  keyboardType: KeyboardTypeOptions | undefined,
): InputRef | undefined {
  const mode = inputModeOf(keyboardType);
  if (mode === undefined) return undefined;
  let ref = inputRefs.get(mode);
  if (ref === undefined) {
    // The input mode is not one of the field's own props, so no redraw takes it away again.
    ref = (node) => {
      if (node instanceof HTMLElement) node.setAttribute('inputmode', mode);
    };
    inputRefs.set(mode, ref);
  }
  return ref;
}

// The browser build reads only the older flag, and no field blurs on Enter here: from a field
// before the last the form moves the focus itself, and the last one keeps it while the form is
// sent, so that a form refused leaves the teacher where they were instead of on the page.
export function submitKeys(_isLast: boolean): Pick<TextInputProps, 'blurOnSubmit'> {
  return { blurOnSubmit: false };
}
