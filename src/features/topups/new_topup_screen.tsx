import { KivoScaffold } from '../../widgets/kivo_widgets';

// Placeholder until this screen is built.
export function NewTopUpScreen() {
  return <KivoScaffold title="NewTopUpScreen" />;
}

export function TopUpPaymentScreen() {
  return <KivoScaffold title="TopUpPaymentScreen" />;
}
