/*
 * Renders a six-field form in the page frame and drives focus and the keyboard through a simulated
 * keyboard world, checking how much room the scroll view adds and where it scrolls. A test renders
 * the form, focuses a field and only then raises the keyboard, since KeyboardScroll does no
 * scrolling while the keyboard height is 0. The added room is read back as the content inset, and
 * the scrolling as the offsets asked for and as what ends up visible.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  askedOffsets,
  blurField,
  contentInset,
  focusField,
  furthestOffset,
  hideKeyboard,
  installKeyboardWorld,
  isVisible,
  setBottomInset,
  settle,
  showKeyboard,
} from '../../testing/keyboard_world';
import { KivoThemeProvider } from '../../theme/kivo_theme';
import { KivoTextField } from '../kivo_text_field';

import { KivoButton } from './buttons';
import { KeyboardScroll } from './keyboard_scroll';
import { KivoScaffold } from './scaffold';

/**
 * Each label serves as React key and as the text a field is found by, so the labels must stay
 * distinct.
 */
const labels = ['الاسم', 'البريد', 'الهاتف', 'المدينة', 'الشارع', 'الرمز البريدي'];
const first = labels[0];
const last = labels[labels.length - 1];
const submitLabel = 'إرسال';

installKeyboardWorld();

async function renderForm(options: { bottomInset?: number; bar?: boolean } = {}) {
  // The same inset goes to the keyboard world and to the safe area metrics; if the two differed,
  // the layout and the reported keyboard would disagree.
  const inset = options.bottomInset ?? 0;
  setBottomInset(inset);
  const submit = <KivoButton label={submitLabel} onPress={() => undefined} />;
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: inset },
      }}
    >
      <KivoThemeProvider mode="light">
        <KivoScaffold title="العنوان" bottom={options.bar ? submit : undefined}>
          <KeyboardScroll
            contentContainerStyle={{ padding: 24, gap: 16 }}
            keyboardShouldPersistTaps="handled"
          >
            {labels.map((label) => (
              <KivoTextField key={label} label={label} value="" onChangeText={() => undefined} />
            ))}
            {options.bar ? null : submit}
          </KeyboardScroll>
        </KivoScaffold>
      </KivoThemeProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

/**
 * A function, so that every assertion looks the field up in the tree as it is then.
 */
const field = (label: string) => screen.getByLabelText(label);
const submitButton = () => screen.getByRole('button', { name: submitLabel });

describe('KeyboardScroll', () => {
  // Android reports the keyboard above the system bars; the view stands on the bottom inset, or
  // on a bar that rises with the keyboard and so already ends above it.
  test.each([
    ['on no bottom inset', 0, false, 300, 300],
    ['on a gesture bar', 24, false, 276, 276],
    ['on a three-button bar', 48, false, 272, 272],
    ['over a rising bottom bar', 0, true, 300, 0],
    ['over a rising bottom bar on a gesture bar', 24, true, 276, 0],
  ])('%s the keyboard becomes the content inset', async (_case, inset, bar, reported, room) => {
    await renderForm({ bottomInset: inset, bar });
    expect(contentInset()).toBe(0);

    await focusField(last);
    await showKeyboard(reported);
    expect(contentInset()).toBe(room);
    expect(isVisible(field(last))).toBe(true);
    // With a bar the submit button is handed to the scaffold and is not part of the scrolled form.
    if (!bar) expect(isVisible(submitButton())).toBe(true);

    await hideKeyboard();
    expect(contentInset()).toBe(0);
  });

  test.each([
    ['a tap on the last field, then the keyboard', [last], true],
    ['the keyboard for the first field, then focus moves on to the last', [first, last], true],
    ['the keyboard for the last field, then focus moves back to the first', [last, first], false],
  ])('%s: the field in focus is shown', async (_case, steps, submitShown) => {
    await renderForm();
    await focusField(steps[0]);
    // Focus alone must not scroll: reveal returns early until the keyboard is up.
    expect(askedOffsets()).toEqual([]);
    await showKeyboard(300);
    // The index counts within the slice, so steps[i] is the field before label: for [first, last],
    // i is 0, first is blurred and last is focused.
    for (const [i, label] of steps.slice(1).entries()) {
      await blurField(steps[i]);
      await focusField(label);
    }

    const focused = steps[steps.length - 1];
    expect(isVisible(field(focused))).toBe(true);
    // The form is longer than what the keyboard leaves: from the first field the submit button
    // is out of reach, from the last it is in view.
    expect(isVisible(submitButton())).toBe(submitShown);
  });

  test('never asks to scroll past the end of the content', async () => {
    await renderForm();
    await focusField(last);
    await showKeyboard(300);

    // Without this check the loop below would pass on an empty list.
    expect(askedOffsets().length).toBeGreaterThan(0);
    for (const asked of askedOffsets()) expect(asked).toBeLessThanOrEqual(furthestOffset());
  });

  test('a field that lost focus is not brought back when the keyboard changes', async () => {
    await renderForm();
    await focusField(last);
    await showKeyboard(300);
    const before = askedOffsets().length;

    await blurField(last);
    // Going from 300 to 320 runs reveal again, but the blur has cleared the remembered field, so
    // no new offset is asked for, while the inset still follows the keyboard.
    await showKeyboard(320);
    expect(askedOffsets()).toHaveLength(before);
    expect(contentInset()).toBe(320);
  });
});
