import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export default function TaskDetail() {
  return <RoutePlaceholder screen="TaskDetail" />;
}
