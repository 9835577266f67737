/*
 * Mounts the gallery on a fake clock, switches to the paged list and advances time until its first
 * page arrives, with console.error watched throughout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../../testing/render_app';

import { GalleryScreen } from './gallery_screen';

// The sample list answers after 600 ms; the fake clock gets there without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the gallery renders its sections without errors', async () => {
  const errors = jest.spyOn(console, 'error');
  await renderInApp(<GalleryScreen />);
  expect(screen.getByText('معرض المكوّنات')).toBeOnTheScreen();
  // 12.50 dollars at 110.50 pounds each make 1,381.25. The amount needs the separately built
  // pounds state, hence the wait.
  expect(await screen.findByText('1,381.25 ل.س')).toBeOnTheScreen();
  expect(screen.getByText('نفد المخزون')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'قائمة مقسّمة إلى صفحات' }));
  // The page's 600 ms timer is still pending.
  expect(screen.queryByText('السطر 8')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(600));
  expect(screen.getByText('السطر 8')).toBeOnTheScreen();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
