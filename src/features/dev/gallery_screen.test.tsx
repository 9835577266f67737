import { fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '../../testing/render_app';

import { GalleryScreen } from './gallery_screen';

test('the gallery renders its sections without errors', async () => {
  const errors = jest.spyOn(console, 'error');
  await renderInApp(<GalleryScreen />);
  expect(screen.getByText('معرض المكوّنات')).toBeOnTheScreen();
  expect(await screen.findByText('1,381.25 ل.س')).toBeOnTheScreen();
  expect(screen.getByText('نفد المخزون')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'قائمة مقسّمة إلى صفحات' }));
  expect(await screen.findByText('السطر 8', {}, { timeout: 3000 })).toBeOnTheScreen();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
