import { KivoScaffold } from '../../widgets/kivo_widgets';

// Placeholder until this screen is built.
export function TopUpsScreen() {
  return <KivoScaffold title="TopUpsScreen" />;
}

export function TopUpDetailScreen() {
  return <KivoScaffold title="TopUpDetailScreen" />;
}
