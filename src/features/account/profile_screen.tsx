import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useAppStateRef } from '../../core/app_state';
import type { User } from '../../models/models';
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
import { validateNewPassword } from '../auth/register_screen';

/** Edits the signed-in customer's name, phone and country; the e-mail stays as it is. */
export function ProfileScreen() {
  const state = useAppStateRef();
  // Filled once from the account as the screen opens; later refreshes never overwrite typing.
  const [initial] = useState(() => state.user);
  const [name, setName] = useState(initial?.fullName ?? '');
  const [phone, setPhone] = useState(initial?.phone ?? '');
  const [country, setCountry] = useState(initial?.country ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const phoneInput = useRef<TextInput>(null);
  const countryInput = useRef<TextInput>(null);
  const write = useStoreWrite<ProfileChange, User>({
    send: (s, change) => s.api.updateProfile(change),
    // The account takes the saved profile at once, even from a page already closed.
    accepted: (user) => state.updateUser(user),
    refreshes: () => ({ kind: 'profileChanged' }),
    // The new profile is already shown: the customer is told without waiting for the re-read.
    refreshesBehind: true,
    done: () => showMessage('تم حفظ بيانات الحساب.'),
    report: 'message',
  });

  const save = () => {
    if (write.running()) return;
    const error = name.trim().length >= 2 ? null : 'أدخل الاسم الكامل';
    setNameError(error);
    if (error !== null) return;
    void write.submit({ fullName: name.trim(), phone: phone.trim(), country: country.trim() });
  };

  return (
    <KivoScaffold
      title="الملف الشخصي"
      bottom={<BusyButton label="حفظ التغييرات" onPressed={save} busy={write.busy} />}
    >
      <KeyboardScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <KivoTextField
          label="الاسم الكامل"
          value={name}
          onChangeText={setName}
          error={nameError}
          {...autofill('name')}
          returnKeyType="next"
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
        <KivoTextField
          label="البريد الإلكتروني"
          value={initial?.email ?? ''}
          onChangeText={() => undefined}
          editable={false}
          ltr
          helperText="لا يمكن تغيير البريد من التطبيق."
        />
        <KivoTextField
          ref={phoneInput}
          label="رقم الهاتف"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          ltr
          returnKeyType="next"
          onSubmitEditing={() => countryInput.current?.focus()}
        />
        <KivoTextField
          ref={countryInput}
          label="الدولة"
          value={country}
          onChangeText={setCountry}
          autoComplete="country"
          textContentType="countryName"
          returnKeyType="done"
          onSubmitEditing={save}
        />
      </KeyboardScroll>
    </KivoScaffold>
  );
}

interface ProfileChange {
  readonly fullName: string;
  readonly phone: string;
  readonly country: string;
}

interface PasswordErrors {
  readonly current: string | null;
  readonly next: string | null;
  readonly confirm: string | null;
}

const noPasswordErrors: PasswordErrors = { current: null, next: null, confirm: null };

/** The checks run on save; passwords are compared exactly as typed. */
function checkPasswordChange(current: string, next: string, confirm: string): PasswordErrors {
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
  const nextInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);
  const write = useStoreWrite<PasswordChange>({
    send: (s, change) => s.api.changePassword(change),
    // Every session of the account has ended on the store, this one included: the app signs
    // out and goes to the shell even if this page was left meanwhile.
    accepted: async () => {
      await state.clearLocalSession();
      navigator.goToShell();
      showMessage('تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.');
    },
    // The page gives way to the shell.
    staysBusy: true,
  });
  const error = write.failure?.fieldError('newPassword') ?? write.error;

  const save = () => {
    if (write.running()) return;
    write.clear();
    const checked = checkPasswordChange(current, next, confirm);
    setErrors(checked);
    if (checked.current !== null || checked.next !== null || checked.confirm !== null) return;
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

interface PasswordChange {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly newPasswordConfirm: string;
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
});
