import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function CorrectionTask() {
  return <RoutePlaceholder screen="CorrectionTask" />;
}
