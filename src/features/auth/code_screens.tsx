import { KivoScaffold } from '../../widgets/kivo_widgets';

// Placeholder until this screen is built.
export function VerifyEmailScreen() {
  return <KivoScaffold title="VerifyEmailScreen" />;
}

export function PhoneVerifyScreen() {
  return <KivoScaffold title="PhoneVerifyScreen" />;
}

export function ForgotPasswordScreen() {
  return <KivoScaffold title="ForgotPasswordScreen" />;
}
