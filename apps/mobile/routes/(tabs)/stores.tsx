import { RoutePlaceholder } from '../../components/RoutePlaceholder';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';

export default function StoresScreen() {
  return <RoutePlaceholder screen="StoresScreen" edges={TAB_SCREEN_EDGES} />;
}
