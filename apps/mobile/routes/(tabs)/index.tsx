import { RoutePlaceholder } from '../../components/RoutePlaceholder';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';

export default function TasksList() {
  return <RoutePlaceholder screen="TasksList" edges={TAB_SCREEN_EDGES} />;
}
