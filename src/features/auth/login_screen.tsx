import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useClosePage, useNavigator, useRouteParams } from '../../navigation';
import { useKivo } from '../../theme/kivo_colors';
import { KivoMark } from '../../widgets/kivo_logo';
import { KivoTextField } from '../../widgets/kivo_text_field';
import {
  BusyButton,
  KeyboardScroll,
  KivoButton,
  KivoScaffold,
  KivoText,
  Notice,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';
import { useMounted } from '../../widgets/use_mounted';

import { autofill } from './autofill';

export interface AuthHeaderProps {
  readonly title: string;
  readonly subtitle: string;
}

/** The head of every sign-in page: the brand tile, a title and a line of explanation. */
export function AuthHeader({ title, subtitle }: AuthHeaderProps) {
  const c = useKivo();
  return (
    <View style={styles.header}>
      <View style={[styles.markTile, { backgroundColor: c.header }]}>
        <KivoMark size={36} />
      </View>
      <KivoText variant="headlineMedium">{title}</KivoText>
      <KivoText color="textMuted">{subtitle}</KivoText>
    </View>
  );
}

/**
 * Null means the field passed; a string is the message shown at its input.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const noFieldErrors: FieldErrors = { email: null, password: null };

function validate(email: string, password: string): FieldErrors {
  return {
    email: email.includes('@') ? null : 'أدخل بريداً إلكترونياً صالحاً',
    // Spaces are part of a password, so only a truly empty one is missing.
    password: password === '' ? 'أدخل كلمة المرور' : null,
  };
}

/**
 * Signs a customer in and closes with true, so whoever asked for it can go on; a login that
 * stands in front of an address's page opens that page.
 */
export function LoginScreen() {
  const params = useRouteParams('login');
  const reason = params?.reason ?? null;
  const next = params?.next;
  const navigator = useNavigator();
  const close = useClosePage();
  // The sign-in may be answered while a page this one opened is above it: both go.
  const signedIn = () => {
    close(true);
    if (next !== undefined) navigator.openAddress(next);
  };
  // The pages this one opens may close after it is gone.
  const mounted = useMounted();
  const passwordInput = useRef<TextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const [obscure, setObscure] = useState(true);
  const signingIn = useStoreWrite<{ readonly email: string; readonly password: string }>({
    send: (state, typed) => state.signIn(typed.email, typed.password),
    changesSession: true,
    // Answered after another customer signed in here: the phone stays theirs.
    done: (adopted) => {
      if (adopted) signedIn();
    },
  });

  const submit = () => {
    // The keyboard's done action bypasses the busy button; a second sign-in
    // finishing after the first closed this page would close the page below.
    if (signingIn.running()) return;
    const checked = validate(email, password);
    setFieldErrors(checked);
    if (checked.email !== null || checked.password !== null) return;
    void signingIn.submit({ email: email.trim(), password });
  };

  const recoverPassword = async () => {
    const recovered = await navigator.push('forgotPassword', { email: email.trim() });
    if (typeof recovered !== 'string' || !mounted.current) return;
    setEmail(recovered);
    setPassword('');
    signingIn.clear();
  };

  const register = async () => {
    const registered = await navigator.push('register');
    if (registered === true && mounted.current) signedIn();
  };

  return (
    <KivoScaffold title="تسجيل الدخول">
      <KeyboardScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AuthHeader title="أهلاً بعودتك" subtitle="سجّل الدخول للوصول إلى محفظتك وطلباتك." />
        {reason !== null ? <Notice message={reason} isError={false} /> : null}
        {signingIn.error !== null ? <Notice message={signingIn.error} isError /> : null}
        <KivoTextField
          label="البريد الإلكتروني"
          value={email}
          onChangeText={setEmail}
          error={fieldErrors.email}
          ltr
          keyboardType="email-address"
          {...autofill('email')}
          returnKeyType="next"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <KivoTextField
          ref={passwordInput}
          label="كلمة المرور"
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password}
          ltr
          secure={obscure}
          {...autofill('password')}
          returnKeyType="done"
          onSubmitEditing={submit}
          trailing={
            <KivoButton
              variant="text"
              label={obscure ? 'إظهار' : 'إخفاء'}
              onPress={() => setObscure((hidden) => !hidden)}
            />
          }
        />
        <View style={styles.forgotRow}>
          <KivoButton
            variant="text"
            label="نسيت كلمة المرور؟"
            onPress={() => void recoverPassword()}
          />
        </View>
        <BusyButton label="تسجيل الدخول" onPressed={submit} busy={signingIn.busy} />
        <View style={styles.registerRow}>
          <KivoText color="textMuted">ليس لديك حساب؟</KivoText>
          <KivoButton variant="text" label="إنشاء حساب" onPress={() => void register()} />
        </View>
      </KeyboardScroll>
    </KivoScaffold>
  );
}

/**
 * The negative top margin of the forgotten-password row takes 12 off the body's gap of 16, leaving
 * the link 4 below the password field.
 */
const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
  header: { alignItems: 'flex-start', gap: 12, marginBottom: 8 },
  markTile: {
    width: 56,
    height: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -12 },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 4,
  },
});
