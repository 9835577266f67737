/*
 * Checks how lines mixing Arabic with Latin text and numbers are cut, marked and drawn. The cases
 * cover three steps: shortening a line to the room it has, isolating references and amounts in a
 * store's text, and splitting a line into pieces for display. Expected strings are built from
 * named direction marks, since the marks are invisible and a wrong one would be hard to spot.
 * Android and web expect different results, so many cases name their platform.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { cutAtReadingEnd } from '../../base/reading_cut';

import { RtlText, storeText } from './text';

/**
 * RLI opens a right-to-left isolate and PDI closes it; the text between is ordered on its own,
 * apart from its surroundings.
 */
const RLI = '\u2067';
const PDI = '\u2069';
const isolated = (name: string) => `${RLI}${name}${PDI}`;
/**
 * Without marks this is 10 + 3 + 13 = 26 characters. Cut after the second Arabic word it is 10 + 3
 * + 9 and the ellipsis, 23, which just fits a room of 23; at 22 the cut falls back to the first
 * name.
 */
const children = [isolated('ستيم Steam'), isolated('بلايستيشن PSN')].join(' · ');

/** A line `room` characters wide; direction marks take no room. */
const within = (room: number) => (shown: string) =>
  [...shown.replace(/[\u2066-\u2069]/g, '')].length <= room;

// Null means no cut is needed. In the vowel sign case the next letter with its sign would make 4
// characters plus the ellipsis, 5 in a room of 4, so the cut comes one letter earlier.
describe('cutAtReadingEnd', () => {
  test.each([
    ['a line that fits is left whole', children, 30, null],
    [
      'cut after the last whole word, the isolate it opened closed before the ellipsis',
      children,
      23,
      `${isolated('ستيم Steam')} · ${RLI}بلايستيشن${PDI}…`,
    ],
    [
      'a bare separator ends no head: the cut goes back to the word before it',
      children,
      22,
      `${isolated('ستيم Steam')}…`,
    ],
    ['a Latin word is kept whole or left out', 'بطاقة Steam Wallet', 12, 'بطاقة Steam…'],
    ['a first word wider than the line is cut after a letter', 'بلايستيشن', 5, 'بلاي…'],
    ['a vowel sign stays with its letter', 'مُحَمَّد', 4, 'مُ…'],
  ])('%s', (_, text, room, shown) => {
    expect(cutAtReadingEnd(text, within(room))).toBe(shown);
  });
});

const LRI = '\u2066';
/**
 * The word joiner has no width and forbids a line break where it stands.
 */
const WJ = '\u2060';
/**
 * An invisible character that counts as strong right-to-left text.
 */
const RLM = '\u200F';
const ltr = (text: string) => `${LRI}${text}${PDI}`;

/**
 * For android nothing is replaced: those cases run on the platform the test setup already reports.
 */
function onPlatform(os: 'android' | 'web') {
  if (os === 'web') jest.replaceProperty(Platform, 'OS', 'web');
}

// Puts Platform.OS back; otherwise a web case would leak into the android case after it.
afterEach(() => jest.restoreAllMocks());

// On android the joiner goes after the hyphen or the space, where a line could break; on the web
// none is expected. A text without Arabic letters comes back unchanged.
describe('storeText', () => {
  test.each([
    [
      'android',
      'a reference is joined where it could break',
      'تم استرداد الطلب KV-100004',
      `تم استرداد الطلب ${ltr(`KV-${WJ}100004`)}`,
    ],
    [
      'web',
      'a reference is only isolated: the text view keeps it whole',
      'تم استرداد الطلب KV-100004',
      `تم استرداد الطلب ${ltr('KV-100004')}`,
    ],
    [
      'android',
      'an amount is one group, joined at its space',
      'أُضيف 250.00 USD إلى محفظتك.',
      `أُضيف ${ltr(`250.00 ${WJ}USD`)} إلى محفظتك.`,
    ],
    ['web', 'an amount is one group', 'أُضيف USD 20.00.', `أُضيف ${ltr('USD 20.00')}.`],
    ['android', 'a Latin text is left as the store wrote it', 'TU-DEMO 7K2P', 'TU-DEMO 7K2P'],
  ] as const)('%s: %s', (os, _, text, shown) => {
    onPlatform(os);
    expect(storeText(text)).toBe(shown);
  });
});

describe('RtlText', () => {
  const code: TextStyle = { fontFamily: 'IBMPlexMono_400Regular' };
  // The two isolates differ on purpose: the amount has a space to break at and Arabic letters, the
  // percentage has neither.
  const line = `الرسوم ${ltr('62.50 ل.س')} و ${ltr('1.50%')} للطلب`;

  const amount = ltr('62.50 ل.س');
  const percent = ltr('1.50%');
  // In the last two columns null means the run gets no element of its own, while undefined means
  // it has one on which that style is not set.
  test.each([
    [
      'web',
      'an amount that could break is kept whole',
      undefined,
      amount,
      'inline-block',
      undefined,
    ],
    ['web', 'a number with nowhere to break stays in the line', undefined, percent, null, null],
    ['web', 'in the face, one with Arabic letters is not', code, amount, 'inline-block', undefined],
    ['web', 'in the face, a number is', code, percent, undefined, code.fontFamily],
    [
      'android',
      'nothing is kept by a span; a number takes the face',
      code,
      percent,
      undefined,
      code.fontFamily,
    ],
    ['android', 'an amount with Arabic letters stays in the line', code, amount, null, null],
  ] as const)('on %s %s', async (os, _, face, run, display, family) => {
    onPlatform(os);
    await render(<RtlText runStyle={face}>{line}</RtlText>);
    // The text reads as it was given, whatever pieces it is drawn in.
    expect(screen.getByText(line)).toBeOnTheScreen();
    // A string query matches an element's whole text, so this finds the run only if it was drawn
    // as a separate piece.
    const piece = screen.queryByText(run);
    if (display === null) {
      expect(piece).toBeNull();
      return;
    }
    const style = StyleSheet.flatten(piece?.props.style) as TextStyle | undefined;
    expect((style as { display?: string } | undefined)?.display).toBe(display);
    expect(style?.fontFamily).toBe(family);
  });

  test('on the web the piece kept whole starts its own text with a glyph, its marks apart', async () => {
    onPlatform('web');
    await render(<RtlText>{line}</RtlText>);
    // The three strings must stay separate children; joined into one, the kept text would start
    // with an invisible mark.
    expect(screen.getByText(amount).props.children).toEqual(['\u2066', '62.50 ل.س', PDI]);
  });

  test('on android without a face the line is one text', async () => {
    await render(<RtlText testID="line">{line}</RtlText>);
    expect(screen.queryByText(amount)).toBeNull();
    expect(screen.getByTestId('line')).toHaveTextContent(line, { exact: true });
  });

  // The mark is expected in front on android when the line opens with a left-to-right isolate. A
  // line that opens with an Arabic word needs none, and the web text stays as given.
  test.each([
    ['android', `${ltr('TU-1')} شحن المحفظة`, `${RLM}${ltr('TU-1')} شحن المحفظة`],
    ['android', `شحن ${ltr('TU-1')}`, `شحن ${ltr('TU-1')}`],
    ['web', `${ltr('TU-1')} شحن المحفظة`, `${ltr('TU-1')} شحن المحفظة`],
  ] as const)(
    'on %s a split line %j is judged whole for its direction',
    async (os, text, shown) => {
      onPlatform(os);
      await render(
        <RtlText testID="line" runStyle={code}>
          {text}
        </RtlText>,
      );
      expect(screen.getByTestId('line')).toHaveTextContent(shown, { exact: true });
    },
  );

  test('a text that is one isolate and nothing else is drawn as it is', async () => {
    onPlatform('web');
    await render(<RtlText testID="line">{ltr('KV-100004')}</RtlText>);
    expect(screen.getByTestId('line')).toHaveTextContent(ltr('KV-100004'), { exact: true });
    // Finding the line element itself shows that no inner piece was made for the isolate.
    expect(screen.queryByText(ltr('KV-100004'), { exact: true })).toBe(screen.getByTestId('line'));
  });
});
