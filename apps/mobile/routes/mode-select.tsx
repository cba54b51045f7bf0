import { RoutePlaceholder } from '../components/RoutePlaceholder';
import { SCREEN_EDGES_FULL } from '../components/screenEdges';

export default function ModeSelectScreen() {
  return <RoutePlaceholder screen="ModeSelectScreen" edges={SCREEN_EDGES_FULL} />;
}
