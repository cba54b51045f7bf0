// The schema entry: every submission schema, parse function and constant, shared pieces first.
export type { ParseResult } from './parseResult';
export { hasCurrencyPrecision, DeviceIntegritySchema, CalendarDateSchema } from './sharedPieces';
export type { DeviceIntegrity } from './sharedPieces';
export { UUID_PATTERN } from './textSchemas';

export * from './payment';
export * from './restockOrder';
export * from './audit';
export * from './brandingAudit';
export * from './checkIn';
export * from './checklistToggle';
export * from './inventoryReports';
export * from './promoterActivity';
export * from './promoterShiftDraft';
export * from './signoff';
export * from './storeRegistration';
export * from './fieldCaptureSubmission';
export * from './distributor';
export * from './storefrontDesignRequest';
export * from './mobileTaskIds';
export * from './training';
export * from './mobileProfile';
export * from './listEntries';
export * from './vanLoad';
export * from './shelfAnalysis';
