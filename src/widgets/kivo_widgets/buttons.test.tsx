/*
 * Renders `BusyButton` inside the app wrapper and checks when it accepts a tap: with an action and
 * not busy it fires once, while busy or without an action it is disabled. The buttons are found by
 * role and accessible name, as a screen reader would meet them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../../testing/render_app';

import { BusyButton } from './buttons';

describe('BusyButton', () => {
  test('while busy it ignores taps and shows a spinner in place of the label', async () => {
    const onPressed = jest.fn();
    await renderInApp(<BusyButton label="إتمام الطلب" onPressed={onPressed} busy />);
    // The name still matches while busy because the label is also set as the accessibility label;
    // the visible text is gone, as the query by text below confirms.
    const button = screen.getByRole('button', { name: 'إتمام الطلب' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('إتمام الطلب')).toBeNull();
    await fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  // Both values of `outlined` run the same checks, since the flag changes the variant and must not
  // change how taps behave.
  test.each([false, true])(
    'outlined %s: enabled with an action and pressed once per tap',
    async (outlined) => {
      const onPressed = jest.fn();
      await renderInApp(<BusyButton label="متابعة" onPressed={onPressed} outlined={outlined} />);
      const button = screen.getByRole('button', { name: 'متابعة' });
      expect(button).toBeEnabled();
      expect(screen.getByText('متابعة')).toBeOnTheScreen();
      await fireEvent.press(button);
      expect(onPressed).toHaveBeenCalledTimes(1);
    },
  );

  test('without an action it is disabled', async () => {
    await renderInApp(<BusyButton label="نفد المخزون" />);
    expect(screen.getByRole('button', { name: 'نفد المخزون' })).toBeDisabled();
  });
});
