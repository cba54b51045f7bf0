import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export default function NewStoreOnboarding() {
  return <RoutePlaceholder screen="NewStoreOnboarding" />;
}
