import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { KTextField, PasswordInput, PillTextField, RuleRow } from './custom_textfield';
import { inks } from './theme';

// The part of a rendered node the searches below look at.
type TestNode = { type: unknown; props: Record<string, unknown> };

// The rule's colour change is a timed animation, so the clock must be faked for a test to stop
// halfway through it.
jest.useFakeTimers();

/**
 * Only the opacities swap between the looks: the met circle has a solid fill and an invisible
 * border, the unmet one the reverse.
 */
const MET = { backgroundColor: 'rgba(76, 175, 80, 1)', borderColor: 'rgba(76, 175, 80, 0)' };
const UNMET = { backgroundColor: 'rgba(76, 175, 80, 0)', borderColor: 'rgba(189, 189, 189, 1)' };

describe('RuleRow', () => {
  test.each([
    ['met', true, MET],
    ['unmet', false, UNMET],
  ])('starts %s with its look and its check mark', (_, met, look) => {
    render(<RuleRow met={met} text="Minimal terdapat 1 angka" />);
    expect(screen.getByText('Minimal terdapat 1 angka')).toBeOnTheScreen();
    const indicator = screen.getByTestId('rule-indicator');
    expect(indicator).toHaveStyle({ width: 20, height: 20, borderRadius: 10, ...look });
    // Looked up in both cases, since the mark is drawn whether or not the rule is met.
    const mark = indicator.findAll((node: TestNode) => node.props.name === 'check')[0];
    expect(mark?.props.color).toBe('#FFFFFF');
  });

  test('changes look over half a second when the rule becomes met, and back', () => {
    const { rerender } = render(<RuleRow met={false} text="Huruf kecil dan besar" />);
    const indicator = () => screen.getByTestId('rule-indicator');

    rerender(<RuleRow met text="Huruf kecil dan besar" />);
    // Halfway through the 500 ms the colours match neither look; the further 300 ms bring the
    // total to 550, past the end.
    act(() => jest.advanceTimersByTime(250));
    expect(indicator()).not.toHaveStyle(UNMET);
    expect(indicator()).not.toHaveStyle(MET);
    act(() => jest.advanceTimersByTime(300));
    expect(indicator()).toHaveStyle(MET);

    rerender(<RuleRow met={false} text="Huruf kecil dan besar" />);
    act(() => jest.advanceTimersByTime(550));
    expect(indicator()).toHaveStyle(UNMET);
  });
});

describe('KTextField.passwordinput', () => {
  // The screen owns the text and the flag; this stands in for it.
  function Screen() {
    const [text, setText] = useState('');
    const [hidden, setHidden] = useState(true);
    return KTextField.passwordinput({
      value: text,
      onChangeText: setText,
      hidden,
      onToggleHidden: () => setHidden((h) => !h),
      hint: 'Pasword Baru',
      testID: 'password',
    });
  }

  test('hides the text behind an open eye and shows it behind a crossed-out one', () => {
    render(<Screen />);
    const input = screen.getByPlaceholderText('Pasword Baru');
    expect(input.props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'new-password',
      textContentType: 'newPassword',
      returnKeyType: 'next',
    });

    fireEvent.changeText(input, 'Rahasia1');
    const toggle = screen.getByTestId('password-visibility');
    // Read anew on each call, because the icon's name changes with every press.
    const icon = () =>
      toggle.findAll((node: TestNode) => node.props.name !== undefined)[0]?.props.name;
    expect(icon()).toBe('visibility');

    // Starting from hidden, three presses give shown, hidden, shown; the typed text must survive
    // each one.
    for (const [hiddenAfter, iconAfter] of [
      [false, 'visibility-off'],
      [true, 'visibility'],
      [false, 'visibility-off'],
    ] as const) {
      fireEvent.press(toggle);
      expect(screen.getByTestId('password').props.secureTextEntry).toBe(hiddenAfter);
      expect(icon()).toBe(iconAfter);
      expect(screen.getByTestId('password').props.value).toBe('Rahasia1');
    }
  });
});

describe('the focus ring', () => {
  const noop = () => undefined;
  test.each([
    [
      'the pill field of the sign-in screens',
      <PillTextField
        key="pill"
        testID="field"
        hint="NIP"
        icon="person"
        value=""
        onChangeText={noop}
      />,
      { borderColor: inks.pill.focus },
      { borderColor: 'transparent' },
    ],
    [
      'the underlined password field',
      <PasswordInput
        key="password"
        testID="field"
        hint="Pasword Baru"
        value=""
        onChangeText={noop}
        hidden
        onToggleHidden={noop}
      />,
      { borderBottomColor: inks.dark.focus, borderBottomWidth: 2 },
      { borderBottomColor: inks.dark.line, borderBottomWidth: 1 },
    ],
  ])('%s shows where the focus is, and only while it is there', (_, field, focused, idle) => {
    render(field);
    // Climbs from the input to the view that carries the border, so a wrapper added between them
    // would break this lookup.
    const frame = () => screen.getByTestId('field').parent?.parent;
    expect(frame()).toHaveStyle(idle);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(frame()).toHaveStyle(focused);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(frame()).toHaveStyle(idle);
  });
});

describe('the pill field in a narrow window', () => {
  // The widths the layout reports: the typing area's, then the hint's as drawn.
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 44 } },
  });
  // Searches the whole tree by icon name, as the leading icon has no test id.
  const hasLeadIcon = () =>
    screen.UNSAFE_root.findAll((node: TestNode) => node.props.name === 'lock').length > 0;

  test('drops the leading icon while the hint would be cut beside it, without swinging back', () => {
    render(
      <PillTextField
        testID="field"
        hint="Kata Sandi"
        icon="lock"
        value=""
        onChangeText={() => {}}
      />,
    );
    const field = screen.getByTestId('field');
    // The hint's measured copy is hidden from screen readers, so the query must ask for hidden
    // elements. Until a typing width arrives as well, no choice is made.
    fireEvent(
      screen.getByText('Kata Sandi', { includeHiddenElements: true }),
      'layout',
      layout(81),
    );
    // Each step: the typing area's width, and whether the icon is drawn after it. Dropping the icon
    // widens the typing area by the icon's room, which must not bring the icon back.
    for (const [width, isShown] of [
      [300, true],
      [54, false],
      [86, false],
      [112, false],
      [113, true],
      [81, true],
      [80, false],
    ] as const) {
      // The hint needs 81 and the icon takes 32. At 54 the icon goes; at 86 and 112 only 54 and 80
      // would remain beside it, so it stays away; 113 leaves exactly 81 and it returns. Once it is
      // drawn, the reported width already excludes it, so 81 still fits and 80 does not.
      fireEvent(field, 'layout', layout(width));
      // The width is part of the compared object so that a failure names the step it happened at.
      expect({ width, isShown: hasLeadIcon() }).toEqual({ width, isShown });
    }
  });
});
