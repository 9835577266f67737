/*
 * Lets a signed-in user prove their e-mail address by typing a code, and asks the store for a new
 * one when needed. Two independent writes drive it: `sending` requests a code and fills the info
 * line, `verifying` checks the typed one. They share a single error slot, so each new send first
 * clears the verification's error. Unless the route says a code was already sent, the first mount
 * sends one.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ltrIsolate } from '../../base/bidi';
import { useAppSelector } from '../../core/app_state';
import { useNavigator, useRouteParams } from '../../navigation';
import {
  BusyButton,
  CodeText,
  KeyboardScroll,
  KivoButton,
  KivoScaffold,
  KivoText,
} from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

import { CodeField, Notices, useCodeVerify } from './code_field';
import { AuthHeader } from './login_screen';

/** Confirms the account's e-mail address with the code the store sent there. */
export function VerifyEmailScreen() {
  const { codeSent } = useRouteParams('verifyEmail');
  const email = useAppSelector((s) => s.user?.email ?? '');
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const [info, setInfo] = useState<string | null>(null);
  // A ref outlives re-renders and a repeated effect run on the same mount, as in React's Strict
  // Mode, so the automatic send stays at one.
  const autoSent = useRef(false);
  // `failed` names `verifying`, which is declared below. That works because the callback runs only
  // after a send has failed, when both constants exist.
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

  // A press during a running send is dropped, so a double tap costs one request. The old refusal
  // is cleared before submitting, so it does not stand beside the news of a fresh code.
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

  // `Notices` gets one error, and a failed send takes precedence over a failed verification.
  // Closing with "لاحقاً" pops false, which tells the opener that the address is still
  // unconfirmed.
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

const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
  lines: { gap: 4 },
});
