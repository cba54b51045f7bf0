import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function StoreSignoff() {
  return <RoutePlaceholder screen="StoreSignoff" />;
}
