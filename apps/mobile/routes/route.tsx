import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function RouteMap() {
  return <RoutePlaceholder screen="RouteMap" />;
}
