import { useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';

import type { ApiException } from '../../core/api_client';
import { useAppStateRef } from '../../core/app_state';
import type { Registration } from '../../core/store_api';
import { useNavigator } from '../../navigation';
import { useFontScale } from '../../platform/font_scale';
import { KivoTextField } from '../../widgets/kivo_text_field';
import {
  BusyButton,
  KeyboardScroll,
  KivoScaffold,
  Notice,
  showMessage,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';
import { useMounted } from '../../widgets/use_mounted';

import { autofill } from './autofill';
import { AuthHeader } from './login_screen';
import { passwordHelp, validateNewPassword } from './password_rule';

/** Named after the keys of the registration request, which are also the store's field keys. */
type FieldKey = 'fullName' | 'email' | 'phone' | 'country' | 'password' | 'passwordConfirm';
type Values = Readonly<Record<FieldKey, string>>;
/**
 * null means the field has nothing to show. `hasError` compares with null, so an empty text would
 * still count as an error.
 */
type FieldErrors = Readonly<Record<FieldKey, string | null>>;

/**
 * The compiler does not check that this list is complete, unlike the two records below. A key
 * missing here would compile, but `hasError` would overlook its local error and the form would be
 * sent; the store's message for it would not count as shown under a field either.
 */
const fieldKeys: readonly FieldKey[] = [
  'fullName',
  'email',
  'phone',
  'country',
  'password',
  'passwordConfirm',
];

const emptyValues: Values = {
  fullName: '',
  email: '',
  phone: '',
  country: '',
  password: '',
  passwordConfirm: '',
};

const noErrors: FieldErrors = {
  fullName: null,
  email: null,
  phone: null,
  country: null,
  password: null,
  passwordConfirm: null,
};

function validate(values: Values): FieldErrors {
  return {
    fullName: values.fullName.trim().length >= 2 ? null : 'أدخل الاسم الكامل',
    email: values.email.includes('@') ? null : 'أدخل بريداً إلكترونياً صالحاً',
    phone: null,
    country: null,
    password: validateNewPassword(values.password),
    passwordConfirm:
      values.passwordConfirm === values.password ? null : 'كلمتا المرور غير متطابقتين',
  };
}

// A refusal that names none of these fields would otherwise show nothing at all.
function namesAField(refused: ApiException | null): boolean {
  return refused !== null && fieldKeys.some((key) => refused.fieldError(key) !== null);
}

function hasError(errors: FieldErrors): boolean {
  return fieldKeys.some((key) => errors[key] !== null);
}

/** Creates a customer account, signs it in, offers e-mail verification and closes with true. */
export function RegisterScreen() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  // The e-mail verification opened after the account exists may close after this page is gone.
  const mounted = useMounted();
  const [values, setValues] = useState<Values>(emptyValues);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // The two short fields share a line until large text needs the width for their labels.
  const cell = { flexBasis: 135 * useWindowDimensions().fontScale * useFontScale() };
  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const countryInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  const welcome = async (codeSent: boolean) => {
    if (state.emailChannel) await navigator.push('verifyEmail', { codeSent });
    if (!mounted.current) return;
    showMessage('تم إنشاء الحساب.');
    navigator.pop(true);
  };

  const registering = useStoreWrite<Values, Registration>({
    send: (app, sent) =>
      app.api.register({
        fullName: sent.fullName.trim(),
        email: sent.email.trim(),
        phone: sent.phone.trim(),
        country: sent.country.trim(),
        password: sent.password,
        passwordConfirm: sent.passwordConfirm,
      }),
    // The account exists: its session is held whatever becomes of the form. Should taking it up
    // fail, sending the customer back to the form would only meet "e-mail taken"; the account
    // refresh catches up later.
    accepted: (registration) => state.adoptSession(registration.token, registration.user),
    // Someone signed in meanwhile: their session stands, and the new account's is ended.
    overtaken: (registration) => state.revokeToken(registration.token),
    staysBusy: true,
    done: (registration) => void welcome(registration.codeSent),
  });
  const refused = registering.failure;
  // The store's message for a field comes first; the local rule judges the field only without one.
  const fieldError = (key: FieldKey) => refused?.fieldError(key) ?? errors[key];
  // A refusal that names no field of this form, or a failure of another kind.
  const generalError = namesAField(refused) ? null : registering.error;

  const edit = (key: FieldKey) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const submit = () => {
    // The keyboard's done action bypasses the busy button, which stays busy once the account
    // exists.
    if (registering.busy || registering.running()) return;
    registering.clear();
    const checked = validate(values);
    setErrors(checked);
    if (hasError(checked)) return;
    void registering.submit(values);
  };

  return (
    <KivoScaffold title="إنشاء حساب">
      <KeyboardScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AuthHeader title="حساب جديد" subtitle="محفظة واحدة لكل مشترياتك الرقمية." />
        {generalError !== null ? <Notice message={generalError} isError /> : null}
        <KivoTextField
          label="الاسم الكامل"
          value={values.fullName}
          onChangeText={edit('fullName')}
          error={fieldError('fullName')}
          {...autofill('name')}
          returnKeyType="next"
          onSubmitEditing={() => emailInput.current?.focus()}
        />
        <KivoTextField
          ref={emailInput}
          label="البريد الإلكتروني"
          value={values.email}
          onChangeText={edit('email')}
          error={fieldError('email')}
          ltr
          keyboardType="email-address"
          {...autofill('email')}
          returnKeyType="next"
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
        <View style={styles.row}>
          <View style={[styles.cell, cell]}>
            <KivoTextField
              ref={phoneInput}
              label="الهاتف (اختياري)"
              value={values.phone}
              onChangeText={edit('phone')}
              error={fieldError('phone')}
              ltr
              keyboardType="phone-pad"
              returnKeyType="next"
              onSubmitEditing={() => countryInput.current?.focus()}
            />
          </View>
          <View style={[styles.cell, cell]}>
            <KivoTextField
              ref={countryInput}
              label="الدولة (اختياري)"
              value={values.country}
              onChangeText={edit('country')}
              error={fieldError('country')}
              returnKeyType="next"
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
          </View>
        </View>
        <KivoTextField
          ref={passwordInput}
          label="كلمة المرور"
          value={values.password}
          onChangeText={edit('password')}
          error={fieldError('password')}
          helperText={passwordHelp}
          ltr
          secure
          {...autofill('newPassword')}
          returnKeyType="next"
          onSubmitEditing={() => confirmInput.current?.focus()}
        />
        <KivoTextField
          ref={confirmInput}
          label="تأكيد كلمة المرور"
          value={values.passwordConfirm}
          onChangeText={edit('passwordConfirm')}
          error={fieldError('passwordConfirm')}
          ltr
          secure
          returnKeyType="done"
          onSubmitEditing={submit}
        />
        <BusyButton label="إنشاء الحساب" onPressed={submit} busy={registering.busy} />
      </KeyboardScroll>
    </KivoScaffold>
  );
}

/**
 * The phone and country cells start from their scaled basis, grow to fill the line and wrap when
 * they no longer fit. In a row 312 wide, two cells of 135 plus the gap of 12 take 282 and share
 * the line; at a text scale of 1.2 they need 162 each, 336 in all, and stack.
 */
const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' },
  cell: { flexGrow: 1, flexShrink: 1 },
});
