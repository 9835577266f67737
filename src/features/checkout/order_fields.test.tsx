/*
 * Renders one required SELECT field inside the app wrapper and reads the resolved colour of its
 * label. Three states are compared with the light palette: a chosen value, no value, and a chosen
 * value together with an error.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProductField } from '../../models/models';
import { renderInApp } from '../../testing/render_app';
import { KivoColors } from '../../theme/kivo_colors';

import { ProductFieldControl } from './order_fields';

const server = ProductField.fromJson({
  key: 'server',
  label: 'الخادم',
  type: 'SELECT',
  required: true,
  options: ['EU', 'ME'],
});

/**
 * A style prop may be a nested array, so it is flattened first; where several entries set a
 * colour, the last one wins.
 */
function colourOf(text: string): unknown {
  return (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: unknown }).color;
}

describe('a drop-down order field', () => {
  const render = (selection: string | null, error: string | null = null) =>
    renderInApp(
      <ProductFieldControl
        field={server}
        text=""
        onText={() => undefined}
        selection={selection}
        onSelect={() => undefined}
        checked={false}
        onCheck={() => undefined}
        error={error}
      />,
    );

  test('a chosen value floats its label in the accent text colour, like a text field', async () => {
    await render('EU');
    expect(screen.getByText('EU')).toBeOnTheScreen();
    expect(colourOf('الخادم')).toBe(KivoColors.light.accentText);
  });

  test('at rest the label is muted, and an error turns the floating label to danger', async () => {
    await render(null);
    expect(colourOf('الخادم')).toBe(KivoColors.light.textMuted);
    await screen.unmount();
    // A value and an error at once: danger has to win over the accent colour that a value alone
    // gives.
    await render('ME', 'اختر الخادم');
    expect(colourOf('الخادم')).toBe(KivoColors.light.danger);
  });
});
