/*
 * Opens each form in a table, focuses its lowest field, raises a simulated 300 dp keyboard and
 * checks that the field and its submit button can still be seen. Each table row knows how to bring
 * its page to the state where that field exists, including pages that show it only after a code
 * was sent. The rows fall into two kinds: forms that must make room for the keyboard themselves,
 * and forms that end above a bottom bar.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  barClearsKeyboard,
  contentInset,
  focusField,
  installKeyboardWorld,
  isVisible,
  settle,
  showKeyboard,
} from '../../testing/keyboard_world';
import { FakeStore, renderScreen } from '../../testing/render_app';
import { PasswordScreen } from '../account/password_screen';
import { ProfileScreen } from '../account/profile_screen';

import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { PhoneVerifyScreen } from './phone_verify_screen';
import { RegisterScreen } from './register_screen';
import { VerifyEmailScreen } from './verify_email_screen';

/**
 * Properties passed in are spread last, so they add to or replace the default customer; the phone
 * case uses this to add a number.
 */
function signedInStore(user: Record<string, unknown> = {}): FakeStore {
  return new FakeStore().on('GET', '/me', {
    json: {
      counts: { orders: 0, pendingTopUps: 0 },
      verification: { channels: { email: true, whatsapp: true } },
      user: { id: 'u1', email: 'sara@example.com', fullName: 'سارة', role: 'CUSTOMER', ...user },
      wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
      notifications: [],
    },
  });
}

/**
 * WhatsApp is off so that no switch appears between the e-mail field and the button, which keeps
 * the e-mail the lowest field of the first step.
 */
function recoveryStore(): FakeStore {
  return new FakeStore()
    .on('GET', '/auth/channels', { json: { channels: { email: true, whatsapp: false } } })
    .on('POST', '/auth/password/forgot', { json: { message: 'أرسلنا الرمز.' } });
}

/**
 * A function, not a constant, so each case that calls it gets a store of its own.
 */
const signedIn = () => ({ store: signedInStore(), token: 'tok' });

/**
 * Leaves the address empty, which is enough for the first step; the second-step case has to type
 * one itself.
 */
async function openRecovery() {
  await renderScreen(
    ForgotPasswordScreen,
    'forgotPassword',
    { email: '' },
    { store: recoveryStore() },
  );
  await screen.findByText('نرسل لك رمزاً من 6 أرقام، ثم تختار كلمة مرور جديدة.');
}

interface Form {
  readonly open: () => Promise<unknown>;
  /** The field nearest the submit button: the lowest, the one the keyboard hides first. */
  readonly field: string;
  /**
   * The button's accessible name, used to find it by role.
   */
  readonly submit: string;
  /** Whether the submit button is in the page's bottom bar rather than in the form. */
  readonly inBar: boolean;
  /** The room the form makes at its end for a 300 dp keyboard. */
  readonly inset: number;
}

/**
 * The open entries are functions, so building the table renders nothing; each page is opened
 * inside its own test. An inset of 300 equals the whole keyboard height, and 0 goes with a bar
 * that does the lifting.
 */
const forms: [string, Form][] = [
  [
    'sign-in',
    {
      open: () =>
        renderScreen(
          LoginScreen,
          'login',
          { reason: null },
          { stubs: ['register', 'forgotPassword'] },
        ),
      field: 'كلمة المرور',
      submit: 'تسجيل الدخول',
      inBar: false,
      inset: 300,
    },
  ],
  [
    'registration',
    {
      open: () => renderScreen(RegisterScreen, 'register', undefined, { stubs: ['verifyEmail'] }),
      field: 'تأكيد كلمة المرور',
      submit: 'إنشاء الحساب',
      inBar: false,
      inset: 300,
    },
  ],
  [
    'e-mail verification',
    {
      open: () => renderScreen(VerifyEmailScreen, 'verifyEmail', { codeSent: true }, signedIn()),
      field: 'الرمز',
      submit: 'تأكيد البريد',
      inBar: false,
      inset: 300,
    },
  ],
  [
    'phone verification',
    {
      open: async () => {
        // Needs its own store instead of signedIn(): the account must have a phone number and the
        // sending must be answered.
        const store = signedInStore({ phone: '+963944123456' }).on('POST', '/me/phone', {
          json: { destination: '+963 9** *** 456' },
        });
        await renderScreen(PhoneVerifyScreen, 'phoneVerify', undefined, { store, token: 'tok' });
        // The code field shows up only once a code has been sent, so the case presses the send
        // button and waits for the field.
        await fireEvent.press(await screen.findByRole('button', { name: 'إرسال رمز عبر واتساب' }));
        await screen.findByLabelText('الرمز');
      },
      field: 'الرمز',
      submit: 'توثيق الرقم',
      inBar: false,
      inset: 300,
    },
  ],
  [
    'password recovery, asking for the code',
    {
      open: openRecovery,
      field: 'البريد الإلكتروني للحساب',
      submit: 'إرسال الرمز',
      inBar: false,
      inset: 300,
    },
  ],
  [
    'password recovery, the new password',
    {
      open: async () => {
        await openRecovery();
        // Without an "@" the screen would reject the request, and the second step would never
        // open.
        await fireEvent.changeText(
          screen.getByLabelText('البريد الإلكتروني للحساب'),
          'sara@example.com',
        );
        await fireEvent.press(screen.getByRole('button', { name: 'إرسال الرمز' }));
        await screen.findByLabelText('الرمز');
      },
      field: 'تأكيد كلمة المرور',
      submit: 'حفظ كلمة المرور',
      inBar: false,
      inset: 300,
    },
  ],
  // These two already stand on a bar that rises with the keyboard: the form ends above it.
  [
    'profile',
    {
      open: () => renderScreen(ProfileScreen, 'profile', undefined, signedIn()),
      field: 'الدولة',
      submit: 'حفظ التغييرات',
      inBar: true,
      inset: 0,
    },
  ],
  [
    'password change',
    {
      open: () => renderScreen(PasswordScreen, 'password', undefined, signedIn()),
      field: 'تأكيد كلمة المرور الجديدة',
      submit: 'تغيير كلمة المرور',
      inBar: true,
      inset: 0,
    },
  ],
];

// Runs while the module loads, before the first case opens a page.
installKeyboardWorld();

describe('a form under a 300 dp keyboard', () => {
  test.each(forms)(
    '%s: its field and submit button stay above the keyboard',
    async (_name, form) => {
      await form.open();
      await screen.findByLabelText(form.field);
      // The page is left to settle before the field takes focus, so the keyboard meets a form that
      // is already in place.
      await settle();
      // Android gives focus first, then reports the keyboard it raised.
      await focusField(form.field);
      await showKeyboard(300);

      // The right inset alone proves only that there is room to scroll; the visibility checks that
      // follow prove the form really was scrolled far enough.
      expect(contentInset()).toBe(form.inset);
      expect(isVisible(screen.getByLabelText(form.field))).toBe(true);
      // Finding the button inside the bar first lets the bar's position stand for the button's.
      if (form.inBar) {
        const bar = screen.getByTestId('bottom-action-bar');
        expect(within(bar).getByRole('button', { name: form.submit })).toBeOnTheScreen();
        expect(barClearsKeyboard()).toBe(true);
      } else {
        expect(isVisible(screen.getByRole('button', { name: form.submit }))).toBe(true);
      }
    },
  );
});
