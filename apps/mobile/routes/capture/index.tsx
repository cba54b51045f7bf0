import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export default function CaptureHubScreen() {
  return <RoutePlaceholder screen="CaptureHubScreen" />;
}
