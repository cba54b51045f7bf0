import { RoutePlaceholder } from '../../components/RoutePlaceholder';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';

export default function Profile() {
  return <RoutePlaceholder screen="Profile" edges={TAB_SCREEN_EDGES} />;
}
