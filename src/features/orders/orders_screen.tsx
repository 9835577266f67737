import { PlaceholderPage } from '../../widgets/placeholder_page';

export function OrdersScreen() {
  return <PlaceholderPage title="طلباتي" />;
}
