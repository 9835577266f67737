/*
 * Drives the message and tooltip layer through its plain functions while a rendered page hosts it.
 * Those functions change a module-level store and notify the mounted host synchronously, so each
 * call sits inside `act`.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInApp } from '../../testing/render_app';

import { showMessage, showTooltip } from './messages';

describe('showMessage', () => {
  test('a second message replaces the first', async () => {
    await renderInApp(<Text>page</Text>);
    await act(async () => {
      showMessage('الأولى');
      showMessage('الثانية');
    });
    expect(screen.getByText('الثانية')).toBeOnTheScreen();
    expect(screen.queryByText('الأولى')).toBeNull();
  });

  test('a message shown before a host goes away is not shown by the next host', async () => {
    const first = await renderInApp(<Text>page</Text>);
    await act(async () => showMessage('قديمة'));
    await screen.unmount();
    // The app state is reused, yet the text is gone: unmounting the last host emptied the store.
    await renderInApp(<Text>page</Text>, { state: first.state });
    expect(screen.queryByText('قديمة')).toBeNull();
  });

  test('a tooltip is shown beside the message layer', async () => {
    await renderInApp(<Text>page</Text>);
    await act(async () => {
      // With this anchor the tip's top is 100 + 20 + 6 = 126.
      showTooltip('12.50 USD', { x: 10, y: 100, width: 80, height: 20 });
    });
    expect(screen.getByText('12.50 USD')).toBeOnTheScreen();
  });
});
