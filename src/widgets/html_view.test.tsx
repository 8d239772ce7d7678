import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { HtmlView } from './html_view';
import { preloadLazyPieces } from '../helpers/lazy_piece';

// The renderer loads lazily; on a cold transform cache its first load takes seconds.
beforeAll(() => preloadLazyPieces(), 120_000);
afterEach(() => jest.restoreAllMocks());

test('a link in a fragment is text only: pressing it opens nothing', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<HtmlView html='<p>Read <a href="https://example.com/rules">the rules</a> first.</p>' />);
  fireEvent.press(await screen.findByText('the rules'));
  expect(open).not.toHaveBeenCalled();
});

test('body spacing and the base font reach the drawn fragment', async () => {
  render(<HtmlView html="<p>Plain <b>bold</b></p>" fontSize={16} bodyMargin={0} bodyPadding={5} />);
  const bold = await screen.findByText('bold');
  expect(StyleSheet.flatten(bold.props.style)).toMatchObject({ fontFamily: 'Roboto-Bold', fontSize: 16 });
  expect(StyleSheet.flatten(screen.getByTestId('body').props.style)).toMatchObject({
    marginTop: 0,
    marginLeft: 0,
    paddingTop: 5,
    paddingLeft: 5,
  });
});

test('script content is never shown as text', async () => {
  render(<HtmlView html="<p>Visible</p><script>document.title = 'x'</script>" />);
  expect(await screen.findByText('Visible')).toBeOnTheScreen();
  expect(screen.queryByText(/document\.title/)).toBeNull();
});
