import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function SubmitConfirm() {
  return <RoutePlaceholder screen="SubmitConfirm" />;
}
