import { RoutePlaceholder } from '../../components/RoutePlaceholder';
import { SCREEN_EDGES_FULL } from '../../components/screenEdges';

export default function Login() {
  return <RoutePlaceholder screen="Login" edges={SCREEN_EDGES_FULL} />;
}
