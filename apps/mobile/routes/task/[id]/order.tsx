import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function SKUOrderScreen() {
  return <RoutePlaceholder screen="SKUOrderScreen" />;
}
