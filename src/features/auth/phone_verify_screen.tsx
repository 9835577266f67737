/*
 * Verifies a phone in two steps, requesting a code and then submitting it, each through its own
 * store write. The form moves to the code step once a send succeeds, and both writes feed one busy
 * flag and one notice area. Success is announced by the verifying hook.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ltrIsolate } from '../../base/bidi';
import { useAppSelector } from '../../core/app_state';
import {
  BusyButton,
  CodeText,
  KeyboardScroll,
  KivoScaffold,
  KivoText,
  Notice,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

import { CodeField, Notices, useCodeVerify } from './code_field';

/** Confirms the account's WhatsApp number with a code sent there. */
export function PhoneVerifyScreen() {
  // No user and no phone both become an empty text, so losing the session while the screen is open
  // leads to the notice branch instead of a crash.
  const phone = useAppSelector((s) => s.user?.phone ?? '');
  const [code, setCode] = useState('');
  // Nothing sets this back to false, so a failed resend leaves the code field and its typed digits
  // in place.
  const [codeSent, setCodeSent] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const sending = useStoreWrite<void, string>({
    send: (state) => state.api.sendPhoneCode(),
    done: (destination) => {
      // The destination starts with a plus sign and may contain stars; isolating it keeps its
      // characters in order inside the right-to-left sentence.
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

  // Serves both the first send and the resend. An earlier verification error is cleared first,
  // because it would otherwise stay on show beside the news of a fresh code.
  const send = () => {
    if (sending.running() || verifying.running()) return;
    verifying.clear();
    void sending.submit();
  };
  // Shared by the button and the field's submit action, so both hand over the same state.
  const verify = () => verifying.verify(code);

  // While either request runs, the main button shows the busy state and the resend button merely
  // loses its handler, so progress appears in one place even when it is the resend that is
  // running.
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

const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
});
