import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function VanSalesScreen() {
  return <RoutePlaceholder screen="VanSalesScreen" />;
}
