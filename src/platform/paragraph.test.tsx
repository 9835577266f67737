/*
 * Checks which children of a text line gain a leading right-to-left mark: mixed text that opens
 * with a Latin word does, text that opens in Arabic or is Latin throughout comes back unchanged,
 * and an array is judged as one joined string.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { rtlParagraph } from './paragraph';

const RLM = '\u200F';

describe('rtlParagraph on Android', () => {
  test.each([
    ['a Latin-first name gets a leading mark', 'NordVPN شهر', `${RLM}NordVPN شهر`],
    ['text joined from parts is judged whole', ['NordVPN', ' شهر'], `${RLM}NordVPN شهر`],
    ['an Arabic line is left as it is', 'شهر NordVPN', 'شهر NordVPN'],
    ['a Latin-only line is left as it is', 'Steam Wallet', 'Steam Wallet'],
  ])('%s', async (_, children, shown) => {
    await render(<Text testID="line">{rtlParagraph(children)}</Text>);
    expect(screen.getByTestId('line')).toHaveTextContent(shown, { exact: true });
  });
});
