import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export default function CaptureModuleScreen() {
  return <RoutePlaceholder screen="CaptureModuleScreen" />;
}
