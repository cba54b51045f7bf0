import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function ProductScript() {
  return <RoutePlaceholder screen="ProductScript" />;
}
