import { RoutePlaceholder } from '../../components/RoutePlaceholder';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';

export default function BeatScreen() {
  return <RoutePlaceholder screen="BeatScreen" edges={TAB_SCREEN_EDGES} />;
}
