/*
 * Checks a sign-up form locally, sends it to the store and turns the answer into a signed-in
 * session or into messages on the form. A submit passes through `validate` twice at most: once
 * with the local rules alone to decide whether to send, and again after a failure to merge in the
 * store's field messages. Success runs in a fixed order: register, adopt the session, offer e-mail
 * verification, then close with true. The password rule and its help text are exported so that
 * other password forms can apply the same rule.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';

import { ApiException, failureMessage } from '../../core/api_client';
import { useAppStateRef } from '../../core/app_state';
import { useNavigator } from '../../navigation';
import { useFontScale } from '../../platform/font_scale';
import { KivoTextField } from '../../widgets/kivo_text_field';
import { BusyButton, KivoScaffold, Notice, showMessage } from '../../widgets/kivo_widgets';
import { useMounted } from '../../widgets/use_mounted';

import { autofill } from './autofill';
import { AuthHeader } from './login_screen';

/**
 * The one password rule (registration, recovery, password change): the first failing rule's
 * message, or null when the password is acceptable. Never trimmed.
 */
export function validateNewPassword(value: string | null | undefined): string | null {
  // A missing value is treated as an empty text and so fails the length rule, which saves callers
  // a null check of their own.
  const v = value ?? '';
  // Length comes first, so 'abc' hears about length and not about its missing capital. `length`
  // counts UTF-16 units, so an emoji outside the basic plane counts as two characters.
  if (v.length < 12) return 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل';
  if (!/[a-z]/.test(v)) return 'أضف حرفاً إنجليزياً صغيراً';
  if (!/[A-Z]/.test(v)) return 'أضف حرفاً إنجليزياً كبيراً';
  // Latin digits only: an Arabic-Indic digit such as ٣ does not satisfy this rule, yet it does
  // count as the symbol in the next one.
  if (!/[0-9]/.test(v)) return 'أضف رقماً واحداً على الأقل';
  if (!/[^A-Za-z0-9]/.test(v)) return 'أضف رمزاً خاصاً واحداً على الأقل';
  return null;
}

/**
 * Says in words what `validateNewPassword` checks, so a change to either has to be made in both.
 */
export const passwordHelp = '12 محرفاً على الأقل، مع حرف كبير وصغير ورقم ورمز.';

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

// The store's message for a field comes first; the local rule judges the field only without one.
function validate(values: Values, server: ApiException | null): FieldErrors {
  // `server` is null on the check before sending, so the local verdict stands. Phone and country
  // pass null as their local verdict, so a message under them can come from the store alone.
  const first = (key: FieldKey, local: string | null) => server?.fieldError(key) ?? local;
  return {
    fullName: first('fullName', values.fullName.trim().length >= 2 ? null : 'أدخل الاسم الكامل'),
    email: first('email', values.email.includes('@') ? null : 'أدخل بريداً إلكترونياً صالحاً'),
    phone: first('phone', null),
    country: first('country', null),
    password: first('password', validateNewPassword(values.password)),
    passwordConfirm: first(
      'passwordConfirm',
      values.passwordConfirm === values.password ? null : 'كلمتا المرور غير متطابقتين',
    ),
  };
}

function hasError(errors: FieldErrors): boolean {
  return fieldKeys.some((key) => errors[key] !== null);
}

/** Creates a customer account, signs it in, offers e-mail verification and closes with true. */
export function RegisterScreen() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [values, setValues] = useState<Values>(emptyValues);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // Drives the button's appearance; the guard against a second submit is the ref below.
  const [busy, setBusy] = useState(false);
  // The two short fields share a line until large text needs the width for their labels.
  const cell = { flexBasis: 135 * useWindowDimensions().fontScale * useFontScale() };
  // A refusal that names no field of this form, or a failure of another kind.
  const [generalError, setGeneralError] = useState<string | null>(null);
  // The keyboard's done action bypasses the busy button.
  const submitting = useRef(false);
  // These refs carry the keyboard's next action down the form: name, e-mail, phone, country,
  // password, confirmation. Done on the confirmation submits.
  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const countryInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  // Updates from the latest values and not from those of this render, so several fields changed at
  // once, as by autofill, do not overwrite one another. Errors stay put while typing and are
  // judged again on the next submit.
  const edit = (key: FieldKey) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const submit = async () => {
    if (submitting.current) return;
    setGeneralError(null);
    // The texts as they were when submitted. The request and the error check after it both use
    // them, so typing while the request runs cannot change which text is judged.
    const sent = values;
    // Passing null drops the store's earlier verdict. Otherwise an e-mail once reported as taken
    // would keep blocking the form even after it was corrected.
    const checked = validate(sent, null);
    setErrors(checked);
    if (hasError(checked)) return;
    // Set after the local check, so the early return above has nothing to undo; from here on the
    // `finally` block releases it on every path.
    submitting.current = true;
    setBusy(true);
    try {
      let registration;
      try {
        // Texts go out trimmed and passwords exactly as typed, matching how `validate` measures
        // the name and compares the passwords.
        registration = await state.api.register({
          fullName: sent.fullName.trim(),
          email: sent.email.trim(),
          phone: sent.phone.trim(),
          country: sent.country.trim(),
          password: sent.password,
          passwordConfirm: sent.passwordConfirm,
        });
      } catch (e) {
        if (!mounted.current) return;
        const refused = e instanceof ApiException ? e : null;
        // The same texts already passed the local rules, so any message that comes back now is the
        // store's. A failure of another kind, such as a lost connection, leaves `refused` null and
        // clears the fields.
        const shown = validate(sent, refused);
        setErrors(shown);
        // A refusal that names none of these fields would otherwise show nothing at all.
        const underFields = refused !== null && fieldKeys.some((k) => refused.fieldError(k));
        setGeneralError(underFields ? null : failureMessage(e));
        return;
      }
      // Has its own `try` so that a failure here cannot reach the registration's `catch`, which
      // would show an error for an account that was created.
      try {
        await state.adoptSession(registration.token, registration.user);
      } catch {
        // The account exists and its session is held: sending the customer back to the form
        // would only meet "e-mail taken". The account refresh catches up later.
      }
      if (!mounted.current) return;
      // Read after the session is adopted, because the account answer fetched then says whether
      // e-mail verification is on offer.
      if (state.emailChannel) {
        // Waits until the verification screen closes and ignores its result: the account exists
        // whether or not the address was confirmed.
        await navigator.push('verifyEmail', { codeSent: registration.codeSent });
      }
      // The wait above can last as long as the customer likes, so the form may be gone by now, and
      // popping then would close some other screen.
      if (!mounted.current) return;
      showMessage('تم إنشاء الحساب.');
      navigator.pop(true);
    } finally {
      // Runs after the early returns too. The ref can be reset regardless, but the state is set
      // only while the screen is still there.
      submitting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <KivoScaffold title="إنشاء حساب">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AuthHeader title="حساب جديد" subtitle="محفظة واحدة لكل مشترياتك الرقمية." />
        {generalError !== null ? <Notice message={generalError} isError /> : null}
        <KivoTextField
          label="الاسم الكامل"
          value={values.fullName}
          onChangeText={edit('fullName')}
          error={errors.fullName}
          {...autofill('name')}
          returnKeyType="next"
          onSubmitEditing={() => emailInput.current?.focus()}
        />
        <KivoTextField
          ref={emailInput}
          label="البريد الإلكتروني"
          value={values.email}
          onChangeText={edit('email')}
          error={errors.email}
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
              error={errors.phone}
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
              error={errors.country}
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
          error={errors.password}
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
          error={errors.passwordConfirm}
          ltr
          secure
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
        <BusyButton label="إنشاء الحساب" onPressed={() => void submit()} busy={busy} />
      </ScrollView>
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
