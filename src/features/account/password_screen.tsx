/*
 * Takes the current password and a new one typed twice, checks them on the device and sends the
 * change to the store. Local check results appear under their fields, while a refusal by the store
 * appears in a notice at the top. The button and the keyboard's done key both go through save,
 * which lets one change run at a time. Once the store accepts, the local session is cleared, the
 * shell opens and a message asks the customer to sign in again.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useAppStateRef } from '../../core/app_state';
import { useNavigator } from '../../navigation';
import { KivoTextField } from '../../widgets/kivo_text_field';
import {
  BusyButton,
  KeyboardScroll,
  KivoScaffold,
  Notice,
  showMessage,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';
import { autofill } from '../auth/autofill';
import { validateNewPassword } from '../auth/password_rule';

/**
 * One message for each field, or null where the field passes; a change is sent when all three are
 * null.
 */
interface PasswordErrors {
  readonly current: string | null;
  readonly next: string | null;
  readonly confirm: string | null;
}

const noPasswordErrors: PasswordErrors = { current: null, next: null, confirm: null };

/** The checks run on save; passwords are compared exactly as typed. */
function checkPasswordChange(current: string, next: string, confirm: string): PasswordErrors {
  // All three checks run, so several fields can show an error at once. For the new password the
  // strength rule comes first: 'short' typed as both current and new reports the rule, not that
  // the two are equal.
  return {
    current: current === '' ? 'أدخل كلمة المرور الحالية' : null,
    next: validateNewPassword(next) ?? (next === current ? 'اختر كلمة مرور جديدة مختلفة' : null),
    confirm: confirm === next ? null : 'كلمتا المرور غير متطابقتين',
  };
}

/** Changes the password; the store then ends every session, so this device signs out too. */
export function PasswordScreen() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>(noPasswordErrors);
  // These let the keyboard's next key move from the current password to the new one and on to its
  // confirmation.
  const nextInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);
  const write = useStoreWrite<PasswordChange>({
    send: (s, change) => s.api.changePassword(change),
    // Every session of the account has ended on the store, this one included: the app signs
    // out and goes to the shell even if this page was left meanwhile.
    accepted: async () => {
      // Awaited before navigating, so the shell opens with the session already gone.
      await state.clearLocalSession();
      navigator.goToShell();
      showMessage('تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.');
    },
    // The page gives way to the shell.
    staysBusy: true,
  });
  // The store's message about the new password itself says more than the general error, so it wins
  // when there is one.
  const error = write.failure?.fieldError('newPassword') ?? write.error;

  const save = () => {
    // The done key calls save directly and does not pass through the busy button, so a repeat has
    // to be stopped here.
    if (write.running()) return;
    // Takes away the last refusal, which would otherwise stay above the form while new local
    // errors show.
    write.clear();
    const checked = checkPasswordChange(current, next, confirm);
    // Set even when every check passes, as that is what removes messages from an earlier attempt.
    setErrors(checked);
    if (checked.current !== null || checked.next !== null || checked.confirm !== null) return;
    // Nothing is trimmed: a space at either end is part of the password and must reach the store.
    void write.submit({ currentPassword: current, newPassword: next, newPasswordConfirm: confirm });
  };

  return (
    <KivoScaffold
      title="تغيير كلمة المرور"
      bottom={<BusyButton label="تغيير كلمة المرور" onPressed={save} busy={write.busy} />}
    >
      <KeyboardScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Notice message="بعد التغيير تُسجَّل خروج كل الأجهزة، وتسجّل الدخول من جديد." />
        {error !== null ? <Notice message={error} isError /> : null}
        <KivoTextField
          label="كلمة المرور الحالية"
          value={current}
          onChangeText={setCurrent}
          error={errors.current}
          secure
          ltr
          {...autofill('password')}
          returnKeyType="next"
          onSubmitEditing={() => nextInput.current?.focus()}
        />
        <KivoTextField
          ref={nextInput}
          label="كلمة المرور الجديدة"
          value={next}
          onChangeText={setNext}
          error={errors.next}
          helperText="12 محرفاً على الأقل، مع حرف كبير وصغير ورقم ورمز."
          secure
          ltr
          {...autofill('newPassword')}
          returnKeyType="next"
          onSubmitEditing={() => confirmInput.current?.focus()}
        />
        <KivoTextField
          ref={confirmInput}
          label="تأكيد كلمة المرور الجديدة"
          value={confirm}
          onChangeText={setConfirm}
          error={errors.confirm}
          secure
          ltr
          {...autofill('newPassword')}
          returnKeyType="done"
          onSubmitEditing={save}
        />
      </KeyboardScroll>
    </KivoScaffold>
  );
}

/**
 * The body of the change. The confirmation goes along although it was already compared here.
 */
interface PasswordChange {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly newPasswordConfirm: string;
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
});
