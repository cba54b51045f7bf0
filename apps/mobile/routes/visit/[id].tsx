import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export default function VisitHubScreen() {
  return <RoutePlaceholder screen="VisitHubScreen" />;
}
