/*
 * Three screens built around a six-digit code: confirming an e-mail address, confirming a WhatsApp
 * number, and setting a new password. Each asks the store through state.api to send a code,
 * collects it in the shared code field and hands it back in a second call. The two verification
 * screens then refresh the app state and close with true, while recovery closes with the e-mail
 * address it was used for. Refs guard the submissions against overlapping, and mounted is checked
 * after an await before state is set or a page is popped, because the customer may have left
 * meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { failureMessage } from '../../core/api_client';
import { useAppSelector, useAppStateRef, type AppState } from '../../core/app_state';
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
  KivoButton,
  KivoScaffold,
  KivoText,
  Notice,
  showMessage,
} from '../../widgets/kivo_widgets';
import { useMounted } from '../../widgets/use_mounted';

import { autofill } from './autofill';
import { AuthHeader } from './login_screen';
import { passwordHelp, validateNewPassword } from './register_screen';

/**
 * Both the cap on typed input and the exact length the two verification screens require. The
 * Arabic texts spell out the 6 on their own, so a change here has to be carried into them.
 */
const CODE_LENGTH = 6;
const SHORT_CODE = 'أدخل الرمز المكوّن من 6 أرقام.';

/** Keeps the digits of what was typed or pasted, at most six of them. */
export function codeDigits(text: string): string {
  // Filtering comes before cutting so that separators use up no places: "123 456" gives "123456",
  // whereas cutting first would leave only "12345".
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export interface CodeFieldProps {
  /**
   * Receives the filtered digits, not the raw text, so a parent can store the value as it comes.
   */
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
  // The error wins when both are set. A failed resend leaves the earlier info in state, so that
  // line comes back as soon as the next request clears the error.
  if (props.error !== null) return <Notice message={props.error} isError />;
  if (props.info !== null) return <Notice message={props.info} isError={false} />;
  return null;
}

/** Confirms the account's e-mail address with the code the store sent there. */
export function VerifyEmailScreen() {
  // When true, the screen sends nothing on opening; the customer can still ask for a new code with
  // the button.
  const { codeSent } = useRouteParams('verifyEmail');
  const state = useAppStateRef();
  const email = useAppSelector((s) => s.user?.email ?? '');
  const navigator = useNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  // Kept apart from sending so that asking for a new code shows progress on its own button and
  // leaves the confirm button alone.
  const [verifying, setVerifying] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // The keyboard's submit action bypasses the busy button.
  const verifyingNow = useRef(false);
  // Effects can run twice for one mount, as under React's Strict Mode in development. The ref
  // survives that, so the automatic send still happens once.
  const autoSent = useRef(false);

  // Serves both the opening effect and the resend button. It handles its own failures, which is
  // why callers can drop the promise with void.
  const send = async () => {
    setSending(true);
    setError(null);
    try {
      const destination = await state.api.sendEmailCode();
      // The destination is taken from the store's answer, not from the address shown above. It is
      // left-to-right text in an Arabic sentence, and the isolate keeps it from being reordered
      // with the full stop after it.
      if (mounted.current) setInfo(`أرسلنا رمزاً إلى ${ltrIsolate(destination)}.`);
    } catch (e) {
      if (mounted.current) setError(failureMessage(e));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  useEffect(() => {
    if (codeSent || autoSent.current) return;
    autoSent.current = true;
    void send();
    // Once, on the first frame: a later change of the handler must not send again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const verify = async () => {
    // The ref changes at once, while the verifying state is seen only after the next render; two
    // submits before that render would both pass a check on the state.
    if (verifyingNow.current) return;
    // Input is already capped at six digits, so this catches codes that are too short: "12345"
    // shows the message and sends nothing. Returning before the guard is taken leaves the next
    // attempt free.
    if (code.length !== CODE_LENGTH) {
      setError(SHORT_CODE);
      return;
    }
    verifyingNow.current = true;
    setVerifying(true);
    setError(null);
    // Covers the store call alone, so a problem in the later refresh cannot be shown as a rejected
    // code.
    try {
      await state.api.verifyEmailCode(code);
    } catch (e) {
      verifyingNow.current = false;
      if (mounted.current) {
        setError(failureMessage(e));
        setVerifying(false);
      }
      return;
    }
    // Awaited before closing, so the page underneath regains control after the refresh attempt has
    // ended. Failures are swallowed inside, so the guard is released and the screen closes either
    // way.
    await refreshAfterVerifying(state);
    verifyingNow.current = false;
    if (!mounted.current) return;
    setVerifying(false);
    showMessage('تم تأكيد بريدك الإلكتروني.');
    // True tells the opener that the address was confirmed; the "later" button answers false.
    navigator.pop(true);
  };

  // With taps set to "handled", a button responds to the first tap while the number pad is open,
  // instead of that tap only closing the keyboard.
  return (
    <KivoScaffold title="تأكيد البريد">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AuthHeader
          title="أكّد بريدك الإلكتروني"
          subtitle="خطوة أخيرة لحماية حسابك وتفعيل شحن المحفظة."
        />
        <View style={styles.lines}>
          <KivoText color="textMuted">أدخل الرمز المكوّن من 6 أرقام الذي وصلك على</KivoText>
          <CodeText text={email} size={13} />
          <KivoText color="textMuted">تحقق من مجلد الرسائل غير المرغوب فيها إن لم يصلك.</KivoText>
        </View>
        <Notices error={error} info={info} />
        <CodeField value={code} onChange={setCode} onSubmitted={() => void verify()} />
        <BusyButton label="تأكيد البريد" onPressed={() => void verify()} busy={verifying} />
        <BusyButton label="إرسال رمز جديد" onPressed={() => void send()} busy={sending} outlined />
        <KivoButton variant="text" label="لاحقاً" onPress={() => navigator.pop(false)} />
      </ScrollView>
    </KivoScaffold>
  );
}

// The store accepted the code: whatever the refresh runs into, the verification stands and the
// flags catch up with the next refresh.
const channelsRead = storeReads.channels();

/**
 * Resolves whether or not the refresh succeeds, which lets both verify handlers release their
 * guard after it without a try of their own.
 */
async function refreshAfterVerifying(state: AppState) {
  try {
    await state.refreshAfter({ kind: 'verified' });
  } catch {
    // See above.
  }
}

/** Confirms the account's WhatsApp number with a code sent there. */
export function PhoneVerifyScreen() {
  const state = useAppStateRef();
  // Empty when there is no user or no number. The form then gives way to a hint to add a number in
  // the profile.
  const phone = useAppSelector((s) => s.user?.phone ?? '');
  const navigator = useNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  // Chooses the stage: first only the send button, then the code field with confirm and resend. It
  // is not reset, so a failed resend leaves the code field in place.
  const [codeSent, setCodeSent] = useState(false);
  // One flag for sending and verifying alike, unlike the e-mail screen, because here the two share
  // a guard.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // One request at a time; the keyboard's submit action bypasses the busy button.
  const running = useRef(false);

  // Checks the same guard as verify, so a new code cannot be requested while the current one is
  // being checked. Nothing is sent on opening; the customer has to press the button.
  const send = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const destination = await state.api.sendPhoneCode();
      if (mounted.current) {
        setInfo(`أرسلنا رمزاً عبر واتساب إلى ${ltrIsolate(destination)}.`);
        setCodeSent(true);
      }
    } catch (e) {
      if (mounted.current) setError(failureMessage(e));
    } finally {
      // Released even if the screen is gone; only the state setters depend on mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The length check returns before the guard is taken. From there on each way out has to release
  // it, or neither verify nor send would start again on this screen.
  const verify = async () => {
    if (running.current) return;
    if (code.length !== CODE_LENGTH) {
      setError(SHORT_CODE);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await state.api.verifyPhoneCode(code);
    } catch (e) {
      running.current = false;
      if (mounted.current) {
        setError(failureMessage(e));
        setBusy(false);
      }
      return;
    }
    // The guard stays held during the refresh, so the keyboard's submit action cannot send the
    // accepted code a second time.
    await refreshAfterVerifying(state);
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    showMessage('تم توثيق رقم واتساب.');
    navigator.pop(true);
  };

  // While a request runs, the confirm button carries the busy state for both actions and the
  // resend button merely loses its handler.
  return (
    <KivoScaffold title="توثيق رقم واتساب">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <KivoText color="textMuted">وثّق رقمك لتتمكن من استعادة كلمة المرور عبر واتساب.</KivoText>
        {phone !== '' ? <CodeText text={phone} size={13} /> : null}
        {/* Above the form, so a failure that signed the customer out still shows. */}
        <Notices error={error} info={info} />
        {phone !== '' ? (
          <>
            {codeSent ? (
              <>
                <CodeField value={code} onChange={setCode} onSubmitted={() => void verify()} />
                <BusyButton label="توثيق الرقم" onPressed={() => void verify()} busy={busy} />
                <BusyButton
                  label="إرسال رمز جديد"
                  onPressed={busy ? undefined : () => void send()}
                  outlined
                />
              </>
            ) : (
              <BusyButton label="إرسال رمز عبر واتساب" onPressed={() => void send()} busy={busy} />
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
      </ScrollView>
    </KivoScaffold>
  );
}

/** Sets a new password with a code sent to the account's e-mail or verified WhatsApp number. */
export function ForgotPasswordScreen() {
  const params = useRouteParams('forgotPassword');
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Prefilled with what the sign-in screen passes along, if anything. It is only the initial
  // value; the customer can edit it until a code has been sent.
  const [email, setEmail] = useState(params?.email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  // The two field errors come from local checks and sit at their inputs; error holds the invalid
  // e-mail message or a store failure and shows as a notice at the top.
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmError, setConfirmError] = useState<string | null>(null);
  const [useWhatsapp, setUseWhatsapp] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Shared by request and reset, so a code request and a password change cannot overlap.
  const running = useRef(false);
  // Without an answer the WhatsApp choice stays hidden and the code goes by e-mail.
  const whatsappAvailable =
    useStoreRead(queryKeys.channels(), channelsRead).data?.whatsapp ?? false;

  const request = async () => {
    if (running.current) return;
    if (!email.includes('@')) {
      setError('أدخل بريداً إلكترونياً صالحاً.');
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // The store's own message is shown as it arrives, and the form moves on to the code stage
      // only when this call succeeds.
      const message = await state.api.forgotPassword({
        email: email.trim(),
        whatsapp: useWhatsapp,
      });
      if (mounted.current) {
        setInfo(message);
        setCodeSent(true);
      }
    } catch (e) {
      if (mounted.current) setError(failureMessage(e));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const reset = async () => {
    if (running.current) return;
    // Both checks run before the return, so a weak password and a mismatch are reported together.
    // Writing null also clears the message of an earlier attempt.
    const weak = validateNewPassword(password);
    const differs = passwordConfirm === password ? null : 'كلمتا المرور غير متطابقتين';
    setPasswordError(weak);
    setConfirmError(differs);
    if (weak !== null || differs !== null) return;
    running.current = true;
    setBusy(true);
    setError(null);
    // Trimmed the same way as in request, and the field is locked once the code is sent, so the
    // code is redeemed for the address it was requested with.
    const recovered = email.trim();
    try {
      await state.api.resetPassword({ email: recovered, code, password, passwordConfirm });
    } catch (e) {
      running.current = false;
      if (mounted.current) {
        setError(failureMessage(e));
        setBusy(false);
      }
      return;
    }
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    showMessage('تم تعيين كلمة المرور الجديدة. سجّل الدخول للمتابعة.');
    // Hands back the address instead of true: the customer is not signed in yet, and the sign-in
    // screen puts it in its e-mail field.
    navigator.pop(recovered);
  };

  // Returns to the first stage, which unlocks the e-mail field and brings back the send button.
  // The old code is dropped, while passwords already typed stay in state for the next round.
  const askAgain = () => {
    setCodeSent(false);
    setInfo(null);
    setCode('');
  };

  // The e-mail stays visible but locked during the code stage. The code field gets no submit
  // action here, since the password fields still follow it.
  return (
    <KivoScaffold title="استعادة كلمة المرور">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AuthHeader
          title="نسيت كلمة المرور؟"
          subtitle="نرسل لك رمزاً من 6 أرقام، ثم تختار كلمة مرور جديدة."
        />
        <Notices error={error} info={info} />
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
            <BusyButton label="إرسال الرمز" onPressed={() => void request()} busy={busy} />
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
            <BusyButton label="حفظ كلمة المرور" onPressed={() => void reset()} busy={busy} />
            <KivoButton variant="text" label="لم يصلك الرمز؟ اطلب رمزاً جديداً" onPress={askAgain} />
          </>
        )}
      </ScrollView>
    </KivoScaffold>
  );
}

/**
 * The small gap holds the lines of one explanation together, against 16 between the blocks of the
 * page.
 */
const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
  lines: { gap: 4 },
});
