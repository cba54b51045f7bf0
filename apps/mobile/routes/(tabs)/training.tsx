import { RoutePlaceholder } from '../../components/RoutePlaceholder';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';

export default function TrainingScreen() {
  return <RoutePlaceholder screen="TrainingScreen" edges={TAB_SCREEN_EDGES} />;
}
