import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function AuditorHome() {
  return <RoutePlaceholder screen="AuditorHome" />;
}
