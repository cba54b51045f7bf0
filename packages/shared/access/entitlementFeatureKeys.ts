// The modules a tenant can be entitled to: who asks names them, the entitlement rules read them.
export const ENTITLEMENT_FEATURE_KEYS = [
  'campaigns',
  'vm_guidelines',
  'routes_pjp',
  'approvals',
  'audit',
  'promoters',
  'sales_roi',
  'materials_inventory',
  'reports',
  'ai_compliance',
  'outlet_portal',
  'horeca',
  'multi_party_agency',
  'distributor',
  'sms_messaging',
] as const;
export type EntitlementFeatureKey = (typeof ENTITLEMENT_FEATURE_KEYS)[number];
