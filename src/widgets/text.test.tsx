import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { AppText } from './text';

afterEach(() => jest.restoreAllMocks());

const familyOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;

// On the web each face is followed by the other script's face of its weight: the pairs that
// scripts/build_web_fonts.mjs checks every text's characters against.
test.each([
  ['plain', {}, false, 'Roboto, NotoSansBengali, sans-serif'],
  ['weight 500', { fontWeight: '500' }, false, 'Roboto-Medium, NotoSansBengali, sans-serif'],
  ['bold', { fontWeight: 'bold' }, false, 'Roboto-Bold, NotoSansBengali-Bold, sans-serif'],
  ['weight 900', { fontWeight: 900 }, false, 'Roboto-Black, NotoSansBengali-Bold, sans-serif'],
  ['Bengali', {}, true, 'NotoSansBengali, Roboto, sans-serif'],
  ['Bengali bold', { fontWeight: 'bold' }, true, 'NotoSansBengali-Bold, Roboto-Bold, sans-serif'],
] as const)('on the web a %s text names its face, then the other script’s: %s', (_name, style, bengali, family) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  render(
    <AppText bengali={bengali} style={style}>
      x
    </AppText>,
  );
  expect(familyOf('x')).toBe(family);
  // The face is the weight: the browser is asked for none on top.
  expect(StyleSheet.flatten(screen.getByText('x').props.style).fontWeight).toBeUndefined();
});

test('on a phone a text names its face alone; the system draws what the face lacks', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  render(
    <AppText bengali style={{ fontWeight: 'bold' }}>
      আপনি জয়েন হননি।
    </AppText>,
  );
  expect(familyOf('আপনি জয়েন হননি।')).toBe('NotoSansBengali-Bold');
});
