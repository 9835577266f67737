import type { Wallet } from '../../models/models';
import { KivoScaffold } from '../../widgets/kivo_widgets';

// Placeholder until this screen is built.
export function WalletScreen() {
  return <KivoScaffold title="WalletScreen" />;
}

export function WalletSummaryCard(_props: { readonly wallet: Wallet }) {
  return null;
}
