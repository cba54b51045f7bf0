import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function StoreBoardRequestScreen() {
  return <RoutePlaceholder screen="StoreBoardRequestScreen" />;
}
