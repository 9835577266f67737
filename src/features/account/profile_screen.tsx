import { KivoScaffold } from '../../widgets/kivo_widgets';

// Placeholder until this screen is built.
export function ProfileScreen() {
  return <KivoScaffold title="ProfileScreen" />;
}

export function PasswordScreen() {
  return <KivoScaffold title="PasswordScreen" />;
}
