import { KivoScaffold } from '../../widgets/kivo_widgets';

// Placeholder until this screen is built.
export function InfoPageScreen() {
  return <KivoScaffold title="InfoPageScreen" />;
}
