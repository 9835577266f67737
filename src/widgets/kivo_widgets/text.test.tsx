import { cutAtReadingEnd } from './text';

const RLI = '\u2067';
const PDI = '\u2069';
const isolated = (name: string) => `${RLI}${name}${PDI}`;
const children = [isolated('ستيم Steam'), isolated('بلايستيشن PSN')].join(' · ');

/** A line `room` characters wide; direction marks take no room. */
const within = (room: number) => (shown: string) =>
  [...shown.replace(/[\u2066-\u2069]/g, '')].length <= room;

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
