/*
 * Checks that a field's border follows focus and that the text does not move with it. Each test
 * renders a field, fires focus and blur at its input, and reads the style of the box round it.
 * That style is a snapshot, so the box is looked up again after each event. Colours and the
 * focused width come from the theme, while the resting width of 1 is written out here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Icon } from './icon';
import { InputField } from './input_field';
import { PasswordField } from './password_field';
import { colors, focusStyle } from '../theme';

// Icons draw nothing until their font is loaded; loaded first, they do not redraw during a test.
beforeAll(() => Icon.loadFont());

/** The drawn box round the text: the nearest host view above the input. */
function fieldBox(placeholder: string): ViewStyle {
  let node: ReactTestInstance | null = screen.getByPlaceholderText(placeholder).parent;
  // Host views have a string as their type and components do not, so the climb passes over the
  // wrappers in between.
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no box round "${placeholder}"`);
  // Flattening merges the style array from left to right and skips nulls, so the result holds the
  // border that wins.
  return StyleSheet.flatten(node.props.style);
}

const border = (s: ViewStyle) => ({ color: s.borderColor, width: s.borderWidth });
// How far the text sits from the box's outer edge: the same focused or not, so nothing jumps.
const inset = (s: ViewStyle) => Number(s.borderWidth) + Number(s.paddingHorizontal);

test.each([
  [
    'a field over the sign-in picture',
    () => <InputField icon="phone" placeholder="Phone Number" />,
    colors.fieldBorderOnPicture,
  ],
  [
    'a field on a light page',
    () => <InputField icon="phone" placeholder="Phone Number" tone="plain" />,
    colors.outline,
  ],
  [
    'a password field',
    () => <PasswordField placeholder="Phone Number" hidden onToggleHidden={() => {}} tone="plain" />,
    colors.outline,
  ],
])('%s: its border takes the focus colour and width on focus, and its own back on blur', (_name, field, resting) => {
  render(field());
  const input = screen.getByPlaceholderText('Phone Number');
  const before = fieldBox('Phone Number');
  expect(border(before)).toEqual({ color: resting, width: 1 });

  fireEvent(input, 'focus');
  const focused = fieldBox('Phone Number');
  expect(border(focused)).toEqual({ color: focusStyle.color, width: focusStyle.fieldBorderWidth });
  // With padding p and focus width w, the resting sum is 1 + p and the focused one is w + p - (w -
  // 1), which is 1 + p again.
  expect(inset(focused)).toBe(inset(before));

  fireEvent(input, 'blur');
  expect(border(fieldBox('Phone Number'))).toEqual({ color: resting, width: 1 });
});

// The error style comes after the focus style and sets a colour only, so red wins while the focus
// width stays.
test('a field with an error keeps its red border while focused, thicker, and thin again on blur', () => {
  render(<InputField icon="phone" placeholder="Phone Number" error="Phone number is required" />);
  const input = screen.getByPlaceholderText('Phone Number');
  fireEvent(input, 'focus');
  expect(border(fieldBox('Phone Number'))).toEqual({ color: colors.danger, width: focusStyle.fieldBorderWidth });
  expect(screen.getByText('Phone number is required')).toBeOnTheScreen();
  fireEvent(input, 'blur');
  expect(border(fieldBox('Phone Number'))).toEqual({ color: colors.danger, width: 1 });
});

// The field takes both handlers out of its props and calls them from its own; left in the spread
// props, they would replace the ones that track focus.
test('a caller’s own focus and blur handlers still run beside the border’s', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  render(<InputField icon="phone" placeholder="Phone Number" onFocus={onFocus} onBlur={onBlur} />);
  const input = screen.getByPlaceholderText('Phone Number');
  fireEvent(input, 'focus', { nativeEvent: {} });
  expect(onFocus).toHaveBeenCalledTimes(1);
  expect(border(fieldBox('Phone Number')).color).toBe(focusStyle.color);
  fireEvent(input, 'blur', { nativeEvent: {} });
  expect(onBlur).toHaveBeenCalledTimes(1);
  expect(border(fieldBox('Phone Number')).color).toBe(colors.fieldBorderOnPicture);
});
