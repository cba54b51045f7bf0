import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function GuidelineViewer() {
  return <RoutePlaceholder screen="GuidelineViewer" />;
}
