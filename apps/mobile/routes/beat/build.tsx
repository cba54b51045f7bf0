import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export default function BuildRouteScreen() {
  return <RoutePlaceholder screen="BuildRouteScreen" />;
}
