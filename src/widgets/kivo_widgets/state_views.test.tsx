/*
 * Checks how a failure is worded for the customer and that the retry button calls back once per
 * press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FormatError } from '../../base/money';
import { ApiException } from '../../core/api_client';
import { renderInApp } from '../../testing/render_app';

import { ErrorView } from './state_views';

describe('ErrorView', () => {
  // Status 0 changes the title; status 500 keeps the general title but shows the exception's own
  // message. A FormatError is no ApiException, so its "Invalid amount" gives way to the general
  // message.
  test.each([
    [
      new ApiException(0, 'NETWORK', 'تعذّر الاتصال بالخادم.'),
      'لا يوجد اتصال بالخادم',
      'تعذّر الاتصال بالخادم.',
    ],
    [new ApiException(500, 'SERVER', 'خطأ في الخادم.'), 'تعذّر تحميل البيانات', 'خطأ في الخادم.'],
    [new FormatError('Invalid amount'), 'تعذّر تحميل البيانات', 'حدث خطأ غير متوقع.'],
  ])('%s', async (error, title, message) => {
    const onRetry = jest.fn();
    await renderInApp(<ErrorView error={error} onRetry={onRetry} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
