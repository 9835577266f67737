/*
 * Checks the copy block from the user's side: each test renders it inside the app, and those that
 * copy press the button by its name, then look at the clipboard or the message on screen.
 * Platform, window size and clipboard are shared between tests, so whatever a test changes there
 * has to be undone or limited to one call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Dimensions, Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { renderInApp } from '../../testing/render_app';

import { CopyBlock } from './copy_block';

// Puts Platform.OS back after the web case; otherwise the tests that follow would run as if in a
// browser.
afterEach(() => jest.restoreAllMocks());

describe('CopyBlock', () => {
  test('copies exactly the text, not the label, and says so', async () => {
    await renderInApp(<CopyBlock text="ABCD-1234" buttonLabel="نسخ الكود" />);
    await fireEvent.press(screen.getByRole('button', { name: 'نسخ الكود' }));
    expect(await Clipboard.getStringAsync()).toBe('ABCD-1234');
    expect(await screen.findByText('تم النسخ.')).toBeOnTheScreen();
  });

  test.each([
    ['ABCD-1234', 'ltr' as const],
    ['حوّل إلى الحساب 1234', 'rtl' as const],
  ])('%s is laid out %s', async (text, direction) => {
    await renderInApp(<CopyBlock text={text} buttonLabel="نسخ" />);
    expect(screen.getByText(text, { exact: false })).toHaveStyle({ writingDirection: direction });
  });

  // U+2066 and U+2069 wrap the number as a left-to-right run, so its groups keep their order
  // inside the Arabic sentence. The U+2060 after each space keeps the line from breaking there;
  // the web case expects plain spaces.
  test.each([
    ['android', 'حساب شام كاش: \u20660944 \u2060000 \u2060111\u2069 — باسم متجر كيفو'],
    ['web', 'حساب شام كاش: \u20660944 000 111\u2069 — باسم متجر كيفو'],
  ] as const)(
    'on %s an account number inside Arabic details keeps its groups in order and on one line; the copy is untouched',
    async (os, shown) => {
      // Replaced before rendering, because the text is prepared for the platform during render.
      if (os === 'web') jest.replaceProperty(Platform, 'OS', 'web');
      const text = 'حساب شام كاش: 0944 000 111 — باسم متجر كيفو';
      await renderInApp(<CopyBlock text={text} buttonLabel="نسخ" />);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'نسخ' }));
      // The direction marks are for display only and must not reach the clipboard.
      expect(await Clipboard.getStringAsync()).toBe(text);
    },
  );

  test.each([
    [
      'Arabic details in the text face, their number in the code face',
      'رقم التاجر: 0933 000 222',
      'IBMPlexSansArabic_400Regular',
      '\u20660933 \u2060000 \u2060222\u2069',
    ],
    ['a code in the code face', 'ABCD-1234', 'IBMPlexMono_400Regular', null],
  ])('%s', async (_, text, face, number) => {
    await renderInApp(<CopyBlock text={text} buttonLabel="نسخ" />);
    const family = (node: ReturnType<typeof screen.getByText>) =>
      (StyleSheet.flatten(node.props.style) as TextStyle).fontFamily;
    // Finds the outer text by its first four characters, since the whole string would not match
    // once marks are inserted. A new case must not begin with characters special to a regular
    // expression.
    expect(family(screen.getByText(new RegExp(`^${text.slice(0, 4)}`)))).toBe(face);
    if (number !== null) expect(family(screen.getByText(number))).toBe('IBMPlexMono_400Regular');
  });

  // The block stacks from an effective scale of 1.5: 1.3 stays below it and 2 passes it.
  test.each([
    [1, 'row'],
    [1.3, 'row'],
    [2, 'column'],
  ])(
    'at a font scale of %s the button stands in a %s with the text',
    async (fontScale, direction) => {
      const window = Dimensions.get('window');
      await renderInApp(<CopyBlock text="حساب 0944 000 111" buttonLabel="نسخ" />);
      // Dimensions are global and restoring mocks does not reset them, so the old window is put
      // back even when the expectation fails.
      try {
        await act(async () => Dimensions.set({ window: { ...window, fontScale } }));
        const box = screen.getByText(/^حساب/).parent;
        expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ flexDirection: direction });
      } finally {
        await act(async () => Dimensions.set({ window }));
      }
    },
  );

  test('a block closed before the copy completes shows no message', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    // Holds this one copy open until the test calls finish; later copies use the usual mock again.
    jest
      .mocked(Clipboard.setStringAsync)
      .mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    let close: () => void = () => undefined;
    function Closable() {
      const [shown, setShown] = useState(true);
      close = () => setShown(false);
      return shown ? <CopyBlock text="PIN-9" buttonLabel="نسخ PIN" /> : <Text>closed</Text>;
    }
    await renderInApp(<Closable />);
    await fireEvent.press(screen.getByRole('button', { name: 'نسخ PIN' }));
    // The order matters: the block is unmounted first, then the copy succeeds, so only the block's
    // own check for being on screen can hold the message back.
    await act(async () => close());
    await act(async () => finish(true));
    expect(screen.getByText('closed')).toBeOnTheScreen();
    expect(screen.queryByText('تم النسخ.')).toBeNull();
  });
});
