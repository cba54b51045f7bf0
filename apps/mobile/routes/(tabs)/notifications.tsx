import { RoutePlaceholder } from '../../components/RoutePlaceholder';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';

export default function NotificationsScreen() {
  return <RoutePlaceholder screen="NotificationsScreen" edges={TAB_SCREEN_EDGES} />;
}
