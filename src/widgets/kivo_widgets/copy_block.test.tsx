/*
 * Checks what `CopyBlock` shows against what it copies. The displayed text may carry invisible
 * direction marks, while the clipboard must receive the original string. The last test holds the
 * clipboard promise open to unmount the block halfway through a copy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderInApp } from '../../testing/render_app';

import { CopyBlock } from './copy_block';

describe('CopyBlock', () => {
  test('copies exactly the text, not the label, and says so', async () => {
    await renderInApp(<CopyBlock text="ABCD-1234" buttonLabel="نسخ الكود" />);
    await fireEvent.press(screen.getByRole('button', { name: 'نسخ الكود' }));
    expect(await Clipboard.getStringAsync()).toBe('ABCD-1234');
    // The message appears after the clipboard promise settles, so the query has to wait for it.
    expect(await screen.findByText('تم النسخ.')).toBeOnTheScreen();
  });

  test.each([
    ['ABCD-1234', 'ltr' as const],
    ['حوّل إلى الحساب 1234', 'rtl' as const],
  ])('%s is laid out %s', async (text, direction) => {
    await renderInApp(<CopyBlock text={text} buttonLabel="نسخ" />);
    // A substring match, because direction marks may surround the text on screen.
    expect(screen.getByText(text, { exact: false })).toHaveStyle({ writingDirection: direction });
  });

  test('an account number inside Arabic details keeps its groups in order; the copy is untouched', async () => {
    const text = 'حساب شام كاش: 0944 000 111 — باسم متجر كيفو';
    await renderInApp(<CopyBlock text={text} buttonLabel="نسخ" />);
    // U+2066 and U+2069 open and close a left-to-right isolate around the digits, so the groups
    // 0944, 000 and 111 keep that order within the Arabic sentence.
    expect(
      screen.getByText('حساب شام كاش: \u20660944 000 111\u2069 — باسم متجر كيفو'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'نسخ' }));
    expect(await Clipboard.getStringAsync()).toBe(text);
  });

  test('a block closed before the copy completes shows no message', async () => {
    // Receives the promise's resolver once the button is pressed, so the test decides when the
    // copy completes.
    let finish: (ok: boolean) => void = () => undefined;
    jest
      .mocked(Clipboard.setStringAsync)
      .mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // Replaced on each render of `Closable` with a setter that unmounts the block from outside.
    let close: () => void = () => undefined;
    function Closable() {
      const [shown, setShown] = useState(true);
      close = () => setShown(false);
      return shown ? <CopyBlock text="PIN-9" buttonLabel="نسخ PIN" /> : <Text>closed</Text>;
    }
    await renderInApp(<Closable />);
    await fireEvent.press(screen.getByRole('button', { name: 'نسخ PIN' }));
    // The order matters: the block must be gone before the copy succeeds, so that the success
    // arrives with `shown` already false.
    await act(async () => close());
    await act(async () => finish(true));
    expect(screen.getByText('closed')).toBeOnTheScreen();
    expect(screen.queryByText('تم النسخ.')).toBeNull();
  });
});
