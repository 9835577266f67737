import { PlaceholderPage } from '../../widgets/placeholder_page';

export function AccountScreen() {
  return <PlaceholderPage title="حسابي" />;
}
