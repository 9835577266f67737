/*
 * Drives the profile page as a signed-in customer against a fake store, following a save from the
 * typed fields to the request and on to the account held in the state. Two requests matter: the
 * PATCH that saves, and the GET of the account that follows it. Holding either answer back lets a
 * test look at the moment in between, such as a second save, a closed page or a re-read still on
 * its way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { User } from '../../models/models';
import { navigator } from '../../navigation';
import { accountOf, accountStore, heldAnswer, refused, user } from '../../testing/account_fixtures';
import { FakeStore, renderScreen } from '../../testing/render_app';

import { ProfileScreen } from './profile_screen';

describe('ProfileScreen', () => {
  // Waits for the name label, so the form is on screen before a test reads or types.
  async function openProfile(store: FakeStore) {
    const rendered = await renderScreen(ProfileScreen, 'profile', undefined, {
      store,
      token: 'tok',
    });
    await screen.findByText('الاسم الكامل');
    return rendered;
  }

  // Looks the field up anew on each call, so an assertion sees the current render.
  const field = (label: string) => screen.getByLabelText(label);
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'حفظ التغييرات' }));

  test('is filled from the account once; a later account change keeps what was typed', async () => {
    const { state } = await openProfile(accountStore());

    expect(field('الاسم الكامل')).toHaveDisplayValue('سارة علي');
    expect(field('البريد الإلكتروني')).toHaveDisplayValue('sara@example.com');
    expect(field('البريد الإلكتروني')).toHaveProp('editable', false);
    expect(field('رقم الهاتف')).toHaveDisplayValue('+963944123456');
    expect(field('الدولة')).toHaveDisplayValue('سوريا');

    await fireEvent.changeText(field('الاسم الكامل'), 'سارة الأحمد');
    // Stands in for a refresh that brings another name from the store while the customer is
    // typing.
    await act(async () => state.updateUser(User.fromJson({ ...user, fullName: 'اسم آخر' })));
    expect(field('الاسم الكامل')).toHaveDisplayValue('سارة الأحمد');
  });

  // The name needs two characters after trimming: one letter with two spaces on each side is five
  // characters long but counts as one, while 'سا' just reaches the limit.
  test.each([
    ['س', false],
    ['  س  ', false],
    ['', false],
    ['سا', true],
  ])('the name %j is accepted: %s', async (name, accepted) => {
    const store = accountStore().on('PATCH', '/me', { json: { user } });
    await openProfile(store);
    await fireEvent.changeText(field('الاسم الكامل'), name);
    await save();

    // The error is absent exactly when the name is accepted, so one line covers both kinds of row.
    expect(screen.queryByText('أدخل الاسم الكامل') === null).toBe(accepted);
    expect(store.calls('PATCH', '/me')).toHaveLength(accepted ? 1 : 0);
  });

  test('sends the texts trimmed, a cleared phone as empty, and hands the new user to the state', async () => {
    const store = accountStore();
    // Answers with the fixture user overlaid by the request body. The GET has to change along with
    // it, or the re-read after the save would bring back the old name and undo what the test
    // checks.
    store.on('PATCH', '/me', (request) => {
      const saved = { ...user, ...(request.body as object) };
      // As the store does: the next account read has the saved profile.
      store.on('GET', '/me', accountOf(saved));
      return { json: { user: saved } };
    });
    const { state } = await openProfile(store);
    await fireEvent.changeText(field('الاسم الكامل'), '  سارة الأحمد ');
    await fireEvent.changeText(field('رقم الهاتف'), '');
    await fireEvent.changeText(field('الدولة'), ' لبنان ');
    await save();

    expect(await screen.findByText('تم حفظ بيانات الحساب.')).toBeOnTheScreen();
    expect(store.calls('PATCH', '/me')[0].body).toEqual({
      fullName: 'سارة الأحمد',
      phone: '',
      country: 'لبنان',
    });
    expect(state.user?.fullName).toBe('سارة الأحمد');
    // The screen stays open.
    expect(field('الاسم الكامل')).toHaveDisplayValue('  سارة الأحمد ');
  });

  // The second row answers with success but a user holding nothing except a numeric id. It must
  // count as a failure, or a broken profile would reach the state.
  test.each([
    [
      'a refusal shows its message',
      refused({ phone: ['رقم غير صالح'] }, 'رقم غير صالح'),
      'رقم غير صالح',
    ],
    [
      'a malformed answer is still a failure',
      { json: { user: { id: 1 } } },
      'استجابة غير متوقعة من الخادم.',
    ],
  ])('%s and keeps the fields', async (_case, answer, message) => {
    const { state } = await openProfile(accountStore().on('PATCH', '/me', answer));
    await fireEvent.changeText(field('رقم الهاتف'), '12');
    await save();

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(field('رقم الهاتف')).toHaveDisplayValue('12');
    // The refused '12' stays in the field for correcting, while the account keeps its old number.
    expect(state.user?.phone).toBe('+963944123456');
    // The button must be usable again, so the customer can try once more without leaving the page.
    expect(screen.getByRole('button', { name: 'حفظ التغييرات' })).toBeEnabled();
  });

  // Both ways to save are tried, as the done key on the country field does not go through the
  // button.
  test.each([
    ['the button', save],
    ['the keyboard', () => fireEvent(field('الدولة'), 'submitEditing')],
  ])('a second save by %s while the first is on its way sends nothing', async (_by, again) => {
    const patch = heldAnswer();
    const store = accountStore().on('PATCH', '/me', patch.reply);
    await openProfile(store);
    await save();
    await again();
    await patch.release({ json: { user } });

    expect(await screen.findByText('تم حفظ بيانات الحساب.')).toBeOnTheScreen();
    expect(store.calls('PATCH', '/me')).toHaveLength(1);
  });

  test('says the profile is saved without waiting for the account to be read again', async () => {
    const store = accountStore().on('PATCH', '/me', { json: { user } });
    await openProfile(store);
    // Registered after the page has opened, so the read made at opening is answered normally and
    // just the re-read is held.
    const reread = heldAnswer();
    store.on('GET', '/me', reread.reply);
    await save();

    expect(await screen.findByText('تم حفظ بيانات الحساب.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'حفظ التغييرات' })).toBeEnabled();
    // One read from before the save and one from the re-read, which is still unanswered while the
    // message already shows.
    expect(store.calls('GET', '/me')).toHaveLength(2);
    // Lets the pending read finish before the test ends.
    await reread.release(accountOf(user));
  });

  test('a save answered after the page was left still gives the account the new profile', async () => {
    const patch = heldAnswer();
    const store = accountStore().on('PATCH', '/me', patch.reply);
    const { state } = await openProfile(store);
    await fireEvent.changeText(field('الاسم الكامل'), 'سارة الأحمد');
    await save();
    await act(async () => navigator.pop());
    const saved = { ...user, fullName: 'سارة الأحمد' };
    // Held until the re-read: what the state has then came with the change's answer.
    const reread = heldAnswer();
    // Must be in place before the change is released, because the accepted change is what starts
    // the re-read.
    store.on('GET', '/me', reread.reply);
    await patch.release({ json: { user: saved } });

    expect(state.user?.fullName).toBe('سارة الأحمد');
    // The confirmation belongs to the open page, so a customer who has left does not see it.
    expect(screen.queryByText('تم حفظ بيانات الحساب.')).toBeNull();
    await reread.release(accountOf(saved));
  });
});
