import { act, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { MessageBarHost } from './message_bar';
import { messageBar } from '../helpers/message_bar';

afterEach(() => {
  act(() => messageBar.hide());
  jest.restoreAllMocks();
});

// A browser may have no system font with the taka sign: the bar names the bundled faces, the
// Bengali one (which has it) after Roboto.
test.each([
  ['android', 'Roboto'],
  ['ios', 'Roboto'],
  ['web', 'Roboto, NotoSansBengali, sans-serif'],
])('on %s the bar writes "Minimum deposit amount is ৳10." in the app faces: %s', (os, family) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  render(<MessageBarHost />);
  act(() => messageBar.show('Minimum deposit amount is ৳10.', 'red'));
  const text = within(screen.getByTestId('message-bar')).getByText('Minimum deposit amount is ৳10.');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontFamily: family });
});
