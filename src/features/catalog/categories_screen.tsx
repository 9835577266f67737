import { PlaceholderPage } from '../../widgets/placeholder_page';

export function CategoriesScreen() {
  return <PlaceholderPage title="التصنيفات" />;
}
