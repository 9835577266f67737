import { KivoScaffold } from '../../widgets/kivo_widgets';

// Placeholder until this screen is built.
export function SupportScreen() {
  return <KivoScaffold title="SupportScreen" />;
}
