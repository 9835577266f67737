/* eslint-disable react/jsx-key -- a table of cases, each element rendered on its own, never as a list */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { Money } from '../base/money';
import { renderInApp } from '../testing/render_app';

import { KivoCheckbox } from './kivo_checkbox';
import { KivoIcons } from './kivo_icon';
import { KivoSelectField } from './kivo_select_field';
import { KivoSwitchLine } from './kivo_switch_line';
import { KivoTextField } from './kivo_text_field';
import {
  CopyBlock,
  GlassPanel,
  KivoButton,
  KivoIconButton,
  KivoSheet,
  PriceText,
  SolidPanel,
} from './kivo_widgets';
import { spelled } from './kivo_widgets/copy_block';
import { spokenAmount } from './kivo_widgets/price_text';

/**
 * A button without a handler is expected to report itself disabled, as one of the cases below
 * shows, so the controls meant to be active are given this one.
 */
const noop = () => undefined;

// What TalkBack is told of each of the kit's controls: its role, its name and its state.
const controls: [string, ReactElement, string, string, Record<string, boolean>][] = [
  ['a button', <KivoButton label="إتمام الطلب" onPress={noop} />, 'button', 'إتمام الطلب', {}],
  [
    'a busy button',
    <KivoButton label="إتمام الطلب" onPress={noop} busy />,
    'button',
    'إتمام الطلب',
    { busy: true },
  ],
  [
    'a button with nothing to do',
    <KivoButton label="إتمام الطلب" />,
    'button',
    'إتمام الطلب',
    { disabled: true },
  ],
  [
    'an icon standing alone as a button',
    <KivoIconButton icon={KivoIcons.share} label="مشاركة" onPress={noop} />,
    'button',
    'مشاركة',
    {},
  ],
  [
    'a checkbox',
    <KivoCheckbox title="أوافق على الشروط" checked onChanged={noop} />,
    'checkbox',
    'أوافق على الشروط',
    { checked: true },
  ],
  [
    'a switch line',
    <KivoSwitchLine title="الوضع الداكن" value={false} onValueChange={noop} />,
    'switch',
    'الوضع الداكن',
    { checked: false },
  ],
  [
    'a drop-down',
    <KivoSelectField
      label="المنطقة"
      helpText={null}
      options={['أوروبا', 'آسيا']}
      value={null}
      onChanged={noop}
      error={null}
    />,
    'button',
    'المنطقة',
    { expanded: false },
  ],
  [
    'a panel that is a button',
    <GlassPanel onTap={noop} accessibilityLabel="ألعاب" />,
    'button',
    'ألعاب',
    {},
  ],
  [
    'a panel that is one choice of several',
    <SolidPanel
      onTap={noop}
      accessibilityLabel="الدولار الأمريكي"
      accessibilityRole="radio"
      checked
    />,
    'radio',
    'الدولار الأمريكي',
    { checked: true },
  ],
];

describe("the kit's controls", () => {
  // A row with an empty state checks the role and name alone, since no state option then reaches
  // the query.
  test.each(controls)('%s has its role, name and state', async (_, ui, role, name, state) => {
    await renderInApp(ui);
    // The query finds the control only when every state given matches too.
    expect(screen.getByRole(role, { name, ...state })).toBeOnTheScreen();
  });

  // The error is expected in the hint and not in the label: the exact label match would fail if
  // the error were joined to the field's name.
  test('a text field is named by its label, and its error is read with it', async () => {
    await renderInApp(
      <KivoTextField label="البريد الإلكتروني" value="" onChangeText={noop} error="أدخل بريداً" />,
    );
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveProp(
      'accessibilityHint',
      'أدخل بريداً',
    );
  });

  test('a sheet is announced by its title as it opens', async () => {
    // Set before the render because the announcement comes as the sheet opens, and a spy placed
    // afterwards would miss it.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderInApp(
      <KivoSheet title="الأسعار بعملتك" onDismiss={noop}>
        {null}
      </KivoSheet>,
    );
    expect(announce).toHaveBeenCalledWith('الأسعار بعملتك');
    // Puts the real method back, so later tests in this file do not run against the spy.
    announce.mockRestore();
  });
});

describe('what is read aloud', () => {
  // A leading plus or minus becomes a word, where the minus is the character U+2212 and not a
  // hyphen. The invisible left-to-right mark U+200E is dropped, the digits and their grouping
  // commas stay as shown, and a currency without a spoken name, here EUR, passes through
  // unchanged.
  test.each([
    ['10.99 USD', '10.99 دولار أمريكي'],
    ['+10.00 USD', 'زائد 10.00 دولار أمريكي'],
    ['\u22125.00 USD', 'ناقص 5.00 دولار أمريكي'],
    ['1,343.75 ل.س', '1,343.75 ليرة سورية'],
    ['\u200e16,477.43 ل.س', '16,477.43 ليرة سورية'],
    ['12.00 EUR', '12.00 EUR'],
  ])('the amount %s as "%s"', (shown, spoken) => {
    expect(spokenAmount(shown)).toBe(spoken);
  });

  test('a price is read by its amount and currency name', async () => {
    // The amount is given in minor units, so 1099 is shown as 10.99, and the "+" prefix has to
    // come out as the spoken word for plus.
    await renderInApp(<PriceText money={Money.parse(1099, 'USD')} size={15} prefix="+" />);
    expect(screen.getByLabelText('زائد 10.99 دولار أمريكي')).toBeOnTheScreen();
  });

  // With `spell` set, the label puts a space between the characters so a screen reader does not
  // run them together as a word. The hyphen counts as a character of its own.
  test('a code is read character by character, its copy button by its label', async () => {
    await renderInApp(<CopyBlock text="AB12-CD" buttonLabel="نسخ الكود" spell />);
    expect(screen.getByLabelText('A B 1 2 - C D')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'نسخ الكود' })).toBeOnTheScreen();
    // A space already in the code is dropped and not spelled, so "48 21" gives four digits with
    // single spaces between them.
    expect(spelled('48 21')).toBe('4 8 2 1');
  });

  test('a detail that is not a code is read as its words', async () => {
    await renderInApp(<CopyBlock text="حساب شام كاش 0934" buttonLabel="نسخ" />);
    // The pattern is how the label would begin if the text were spelled: its first two letters
    // with a space between. Without `spell` no such label may exist, and the query returns null
    // for that instead of throwing.
    expect(screen.queryByLabelText(/^ح س/)).toBeNull();
    // The button must be found by its own label here too, and pressing it must not throw.
    await fireEvent.press(screen.getByRole('button', { name: 'نسخ' }));
  });
});
