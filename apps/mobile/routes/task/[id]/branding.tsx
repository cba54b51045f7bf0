import { RoutePlaceholder } from '../../../components/RoutePlaceholder';

export default function VMBrandingAuditScreen() {
  return <RoutePlaceholder screen="VMBrandingAuditScreen" />;
}
