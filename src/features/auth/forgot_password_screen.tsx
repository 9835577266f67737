/*
 * Runs password recovery as two steps on one page: asking for a code, then sending that code with
 * a new password. Both go through a single store write whose submitted value names the step, so
 * its busy state and error are shared by the two forms. A successful request sets codeSent, which
 * locks the e-mail and swaps the form; a successful reset closes the page and hands the e-mail
 * back to the opener. Asking again returns to the first form without calling the store.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import { useNavigator, useRouteParams } from '../../navigation';
import { KivoSwitchLine } from '../../widgets/kivo_switch_line';
import { KivoTextField } from '../../widgets/kivo_text_field';
import {
  BusyButton,
  KeyboardScroll,
  KivoButton,
  KivoScaffold,
  showMessage,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

import { autofill } from './autofill';
import { CodeField, Notices } from './code_field';
import { AuthHeader } from './login_screen';
import { passwordHelp, validateNewPassword } from './password_rule';

/**
 * Created once at module level, so renders share the same read instead of building a new one each
 * time.
 */
const channelsRead = storeReads.channels();

/**
 * The step field tells send and done which variant they hold. Each variant carries the values as
 * they were at submission, so later edits to the fields don't change a request under way.
 */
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
  // Opening without parameters is allowed and starts with an empty address.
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
    // Resolves to the store's message for a code request and to null for a reset, which has no
    // message to pass on to done.
    send: async (state, asked) => {
      if (asked.step === 'request') {
        return state.api.forgotPassword({ email: asked.email, whatsapp: asked.whatsapp });
      }
      // The step only steers this screen, so it is taken off and the API receives just the four
      // form values.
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
    // The write is shared, so a reset in progress blocks a new request as well, and the other way
    // round.
    if (recovery.running()) return;
    // Only the presence of "@" is checked here; an empty field fails and never reaches the store.
    if (!email.includes('@')) {
      recovery.reject('أدخل بريداً إلكترونياً صالحاً.');
      return;
    }
    void recovery.submit({ step: 'request', email: email.trim(), whatsapp: useWhatsapp });
  };

  // Checks both password fields before deciding, so two messages can appear at once and a
  // corrected field loses its old one. With 'Short-1' in both, the length message is set, the
  // mismatch is null and nothing is sent.
  const reset = () => {
    if (recovery.running()) return;
    const weak = validateNewPassword(password);
    // Compared exactly as typed: a trailing space in one field counts as a difference.
    const differs = passwordConfirm === password ? null : 'كلمتا المرور غير متطابقتين';
    setPasswordError(weak);
    setConfirmError(differs);
    if (weak !== null || differs !== null) return;
    void recovery.submit({ step: 'reset', email: email.trim(), code, password, passwordConfirm });
  };

  // Clears what belonged to the previous code, its notice and its digits. The e-mail, the WhatsApp
  // choice and both passwords stay, so the customer needn't type them again.
  const askAgain = () => {
    setCodeSent(false);
    setInfo(null);
    setCode('');
  };

  // Taps are set to "handled" so that pressing a button while the keyboard is up acts at once
  // instead of only closing the keyboard. The code field gets no submit callback, because the
  // passwords below it are still to be filled in.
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
});
