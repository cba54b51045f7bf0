import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export default function StoreProfileScreen() {
  return <RoutePlaceholder screen="StoreProfileScreen" />;
}
