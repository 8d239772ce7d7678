/*
 * Renders `AppText` as the web build or a phone would and reads back the flattened style it gives
 * its text: family, weight and opacity. `Platform.OS` is replaced before each render, as the
 * component reads it while rendering. The tests of a face on its way hand `webFaces` a promise
 * they settle by hand, so the same text can be looked at before and after.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { AppText } from './text';
import { webFaces } from '../helpers/web_faces';

// Also puts the replaced `Platform.OS` back, so no test inherits the platform of the one before.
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
] as const)('on the web a %s text names its face, then the other script’s', (_name, style, bengali, family) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  render(
    <AppText bengali={bengali} style={style}>
      x
    </AppText>,
  );
  // Weight 900, for one, picks Roboto-Black (800 and up), which counts as heavy, so the bold
  // Bengali face follows it.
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

test('while a Bengali face is on its way, the texts it draws letters of are blank, and only those', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  let arrive = () => {};
  // Only the regular Bengali face is pending, until the test calls `arrive`; the bold one is not
  // announced.
  webFaces.expect('NotoSansBengali', new Promise<void>((resolve) => (arrive = resolve)));
  render(
    <>
      <AppText bengali>আপনি জয়েন হননি।</AppText>
      <AppText>Minimum deposit amount is ৳10.</AppText>
      <AppText>Wallet</AppText>
      <AppText bengali style={{ fontWeight: 'bold' }}>
        যোগাযোগ করুন
      </AppText>
      <AppText style={{ fontWeight: 'bold' }}>{['৳', ' 150.00']}</AppText>
    </>,
  );
  const opacity = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).opacity;
  expect(opacity('আপনি জয়েন হননি।')).toBe(0);
  // Its own face is Roboto, but the taka sign is in the Bengali range, so this text waits too.
  expect(opacity('Minimum deposit amount is ৳10.')).toBe(0);
  // Nothing Bengali, or a face of another weight (its own face is there).
  expect(opacity('Wallet')).toBeUndefined();
  expect(opacity('যোগাযোগ করুন')).toBeUndefined();
  // The children are an array here: `writesBengali` looks into each piece, yet the face asked
  // about is the bold one.
  expect(opacity('৳ 150.00')).toBeUndefined();

  await act(async () => arrive());
  expect(opacity('আপনি জয়েন হননি।')).toBeUndefined();
  expect(opacity('Minimum deposit amount is ৳10.')).toBeUndefined();
});

test('a face that fails to arrive leaves its texts to the fallback faces rather than blank for good', async () => {
  let fail = () => {};
  // Bold is weight 700: the text's own face is Roboto-Bold, and its taka sign waits for this one.
  webFaces.expect('NotoSansBengali-Bold', new Promise<void>((_resolve, reject) => (fail = () => reject(new Error()))));
  render(<AppText style={{ fontWeight: 'bold' }}>৳ 150.00</AppText>);
  expect(StyleSheet.flatten(screen.getByText('৳ 150.00').props.style).opacity).toBe(0);
  await act(async () => fail());
  expect(StyleSheet.flatten(screen.getByText('৳ 150.00').props.style).opacity).toBeUndefined();
});
