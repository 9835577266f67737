import type { AppState } from '../../core/app_state';
import { useNavigator } from '../../navigation';
import { KivoTextField } from '../../widgets/kivo_text_field';
import { Notice, showMessage } from '../../widgets/kivo_widgets';
import { useStoreWrite } from '../../widgets/store_write';

import { autofill } from './autofill';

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

// The notices and the verify hook below serve the verification and recovery screens only.

/** The error notice, or else the informational one. */
export function Notices(props: { error: string | null; info: string | null }) {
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
export function useCodeVerify(options: {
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
