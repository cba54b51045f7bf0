// The role model: role experiences, role lists and predicates, dashboard screens, entitlements
// and tenant access. Reached directly, not through the rules entry.
export type { AccessSubject } from './accessSubject';
export * from './roleExperiences';
export * from './mobileAccess';
export * from './roleLists';
export * from './rolePermissions';
export * from './taskReview';
export * from './reportVisibility';
export * from './dashboardScreens';
export { ENTITLEMENT_FEATURE_KEYS, type EntitlementFeatureKey } from './entitlementFeatureKeys';
export { DEFAULT_ENTITLEMENT_FEATURE_KEYS, ENTITLEMENT_MATURITY, isModuleEnabled, type EntitlementMaturity } from './entitlements';
export * from './screenAccess';
export * from './tenantAccess';
