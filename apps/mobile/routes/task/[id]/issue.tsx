import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function ReportIssue() {
  return <RoutePlaceholder screen="ReportIssue" />;
}
