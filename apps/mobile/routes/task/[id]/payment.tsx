import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function PaymentTrackerScreen() {
  return <RoutePlaceholder screen="PaymentTrackerScreen" />;
}
