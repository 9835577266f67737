import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector, type AppState } from '../../core/app_state';
import { ltrIsolate } from '../../core/bidi';
import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import { useNavigator, useRouteParams } from '../../navigation';
import { KivoSwitchLine } from '../../widgets/kivo_switch_line';
import { KivoTextField } from '../../widgets/kivo_text_field';
import {
  BusyButton,
  CodeText,
  KeyboardScroll,
  KivoButton,
  KivoScaffold,
  KivoText,
  Notice,
  showMessage,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

import { autofill } from './autofill';
import { AuthHeader } from './login_screen';
import { passwordHelp, validateNewPassword } from './register_screen';

const CODE_LENGTH = 6;
const SHORT_CODE = 'أدخل الرمز المكوّن من 6 أرقام.';

/** Keeps the digits of what was typed or pasted, at most six of them. */
function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export interface CodeFieldProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
  /** The keyboard's submit action. */
  readonly onSubmitted?: () => void;
}

/** The six-digit code entry of verification and password recovery. */
export function CodeField({ value, onChange, onSubmitted }: CodeFieldProps) {
  return (
    <KivoTextField
      label="الرمز"
      value={value}
      // No length limit on the input itself: a pasted "123 456" must reach the filter whole.
      onChangeText={(text) => onChange(codeDigits(text))}
      ltr
      code
      keyboardType="number-pad"
      {...autofill('oneTimeCode')}
      returnKeyType="done"
      onSubmitEditing={onSubmitted}
    />
  );
}

/** The error notice, or else the informational one. */
function Notices(props: { error: string | null; info: string | null }) {
  if (props.error !== null) return <Notice message={props.error} isError />;
  if (props.info !== null) return <Notice message={props.info} isError={false} />;
  return null;
}

/** The code's sending, on the same page as its verification. */
interface CodeSending {
  readonly clear: () => void;
  readonly running: () => boolean;
}

/**
 * Checks the six digits, verifies, refreshes the account and closes with true. The page has one
 * notice for the sending and the verification: whichever spoke last is shown.
 */
function useCodeVerify(options: {
  readonly verify: (state: AppState, code: string) => Promise<void>;
  readonly verified: string;
  readonly sending: CodeSending;
  /** Whether a code waits for its sending to end before it is verified. */
  readonly oneAtATime: boolean;
}) {
  const { sending, oneAtATime } = options;
  const navigator = useNavigator();
  const write = useStoreWrite<string>({
    send: options.verify,
    refreshes: () => ({ kind: 'verified' }),
    failed: () => sending.clear(),
    done: () => {
      showMessage(options.verified);
      navigator.pop(true);
    },
  });
  const { running, reject, submit } = write;
  // The keyboard's submit action bypasses the busy button.
  const verify = (code: string) => {
    if (running() || (oneAtATime && sending.running())) return;
    sending.clear();
    if (code.length !== CODE_LENGTH) reject(SHORT_CODE);
    else void submit(code);
  };
  return { ...write, verify };
}

/** Confirms the account's e-mail address with the code the store sent there. */
export function VerifyEmailScreen() {
  const { codeSent } = useRouteParams('verifyEmail');
  const email = useAppSelector((s) => s.user?.email ?? '');
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const [info, setInfo] = useState<string | null>(null);
  const autoSent = useRef(false);
  const sending = useStoreWrite<void, string>({
    send: (state) => state.api.sendEmailCode(),
    // A verification may run beside it; the later failure is the one shown.
    failed: () => verifying.clear(),
    done: (destination) => setInfo(`أرسلنا رمزاً إلى ${ltrIsolate(destination)}.`),
  });
  const verifying = useCodeVerify({
    verify: (state, typed) => state.api.verifyEmailCode(typed),
    verified: 'تم تأكيد بريدك الإلكتروني.',
    sending,
    oneAtATime: false,
  });

  const send = () => {
    if (sending.running()) return;
    verifying.clear();
    void sending.submit();
  };

  useEffect(() => {
    if (codeSent || autoSent.current) return;
    autoSent.current = true;
    send();
    // Once, on the first frame: a later change of the handler must not send again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <KivoScaffold title="تأكيد البريد">
      <KeyboardScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AuthHeader
          title="أكّد بريدك الإلكتروني"
          subtitle="خطوة أخيرة لحماية حسابك وتفعيل شحن المحفظة."
        />
        <View style={styles.lines}>
          <KivoText color="textMuted">أدخل الرمز المكوّن من 6 أرقام الذي وصلك على</KivoText>
          <CodeText text={email} size={13} />
          <KivoText color="textMuted">تحقق من مجلد الرسائل غير المرغوب فيها إن لم يصلك.</KivoText>
        </View>
        <Notices error={sending.error ?? verifying.error} info={info} />
        <CodeField value={code} onChange={setCode} onSubmitted={() => verifying.verify(code)} />
        <BusyButton
          label="تأكيد البريد"
          onPressed={() => verifying.verify(code)}
          busy={verifying.busy}
        />
        <BusyButton label="إرسال رمز جديد" onPressed={send} busy={sending.busy} outlined />
        <KivoButton variant="text" label="لاحقاً" onPress={() => navigator.pop(false)} />
      </KeyboardScroll>
    </KivoScaffold>
  );
}

/** Confirms the account's WhatsApp number with a code sent there. */
export function PhoneVerifyScreen() {
  const phone = useAppSelector((s) => s.user?.phone ?? '');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const sending = useStoreWrite<void, string>({
    send: (state) => state.api.sendPhoneCode(),
    done: (destination) => {
      setInfo(`أرسلنا رمزاً عبر واتساب إلى ${ltrIsolate(destination)}.`);
      setCodeSent(true);
    },
  });
  const verifying = useCodeVerify({
    verify: (state, typed) => state.api.verifyPhoneCode(typed),
    verified: 'تم توثيق رقم واتساب.',
    sending,
    oneAtATime: true,
  });
  // One request at a time.
  const busy = sending.busy || verifying.busy;

  const send = () => {
    if (sending.running() || verifying.running()) return;
    verifying.clear();
    void sending.submit();
  };
  const verify = () => verifying.verify(code);

  return (
    <KivoScaffold title="توثيق رقم واتساب">
      <KeyboardScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <KivoText color="textMuted">وثّق رقمك لتتمكن من استعادة كلمة المرور عبر واتساب.</KivoText>
        {phone !== '' ? <CodeText text={phone} size={13} /> : null}
        {/* Above the form, so a failure that signed the customer out still shows. */}
        <Notices error={sending.error ?? verifying.error} info={info} />
        {phone !== '' ? (
          <>
            {codeSent ? (
              <>
                <CodeField value={code} onChange={setCode} onSubmitted={verify} />
                <BusyButton label="توثيق الرقم" onPressed={verify} busy={busy} />
                <BusyButton label="إرسال رمز جديد" onPressed={busy ? undefined : send} outlined />
              </>
            ) : (
              <BusyButton label="إرسال رمز عبر واتساب" onPressed={send} busy={busy} />
            )}
          </>
        ) : (
          <Notice
            message={
              'أضف رقم واتساب من الملف الشخصي بالصيغة الدولية، مثل \u200E+963 9xx xxx xxx، ثم ارجع هنا.'
            }
            isError={false}
          />
        )}
      </KeyboardScroll>
    </KivoScaffold>
  );
}

const channelsRead = storeReads.channels();

type Recovery =
  | { readonly step: 'request'; readonly email: string; readonly whatsapp: boolean }
  | {
      readonly step: 'reset';
      readonly email: string;
      readonly code: string;
      readonly password: string;
      readonly passwordConfirm: string;
    };

/** Sets a new password with a code sent to the account's e-mail or verified WhatsApp number. */
export function ForgotPasswordScreen() {
  const params = useRouteParams('forgotPassword');
  const navigator = useNavigator();
  const [email, setEmail] = useState(params?.email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmError, setConfirmError] = useState<string | null>(null);
  const [useWhatsapp, setUseWhatsapp] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  // Without an answer the WhatsApp choice stays hidden and the code goes by e-mail.
  const whatsappAvailable =
    useStoreRead(queryKeys.channels(), channelsRead).data?.whatsapp ?? false;
  // Asking for a code and setting the password take turns: one write, its step says which.
  const recovery = useStoreWrite<Recovery, string | null>({
    send: async (state, asked) => {
      if (asked.step === 'request') {
        return state.api.forgotPassword({ email: asked.email, whatsapp: asked.whatsapp });
      }
      const { step: _step, ...form } = asked;
      await state.api.resetPassword(form);
      return null;
    },
    done: (message, asked) => {
      if (asked.step === 'request') {
        setInfo(message);
        setCodeSent(true);
        return;
      }
      showMessage('تم تعيين كلمة المرور الجديدة. سجّل الدخول للمتابعة.');
      navigator.pop(asked.email);
    },
  });

  const request = () => {
    if (recovery.running()) return;
    if (!email.includes('@')) {
      recovery.reject('أدخل بريداً إلكترونياً صالحاً.');
      return;
    }
    void recovery.submit({ step: 'request', email: email.trim(), whatsapp: useWhatsapp });
  };

  const reset = () => {
    if (recovery.running()) return;
    const weak = validateNewPassword(password);
    const differs = passwordConfirm === password ? null : 'كلمتا المرور غير متطابقتين';
    setPasswordError(weak);
    setConfirmError(differs);
    if (weak !== null || differs !== null) return;
    void recovery.submit({ step: 'reset', email: email.trim(), code, password, passwordConfirm });
  };

  const askAgain = () => {
    setCodeSent(false);
    setInfo(null);
    setCode('');
  };

  return (
    <KivoScaffold title="استعادة كلمة المرور">
      <KeyboardScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AuthHeader
          title="نسيت كلمة المرور؟"
          subtitle="نرسل لك رمزاً من 6 أرقام، ثم تختار كلمة مرور جديدة."
        />
        <Notices error={recovery.error} info={info} />
        <KivoTextField
          label="البريد الإلكتروني للحساب"
          value={email}
          onChangeText={setEmail}
          ltr
          keyboardType="email-address"
          {...autofill('email')}
          editable={!codeSent}
        />
        {!codeSent ? (
          <>
            {whatsappAvailable ? (
              <KivoSwitchLine
                title="أرسل الرمز عبر واتساب"
                subtitle="للرقم الموثّق في حسابك"
                value={useWhatsapp}
                onValueChange={setUseWhatsapp}
              />
            ) : null}
            <BusyButton label="إرسال الرمز" onPressed={request} busy={recovery.busy} />
          </>
        ) : (
          <>
            <CodeField value={code} onChange={setCode} />
            <KivoTextField
              label="كلمة المرور الجديدة"
              value={password}
              onChangeText={setPassword}
              error={passwordError}
              helperText={passwordHelp}
              ltr
              secure
              {...autofill('newPassword')}
            />
            <KivoTextField
              label="تأكيد كلمة المرور"
              value={passwordConfirm}
              onChangeText={setPasswordConfirm}
              error={confirmError}
              ltr
              secure
            />
            <BusyButton label="حفظ كلمة المرور" onPressed={reset} busy={recovery.busy} />
            <KivoButton variant="text" label="لم يصلك الرمز؟ اطلب رمزاً جديداً" onPress={askAgain} />
          </>
        )}
      </KeyboardScroll>
    </KivoScaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
  lines: { gap: 4 },
});
