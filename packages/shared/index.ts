// The rules entry: every public rule of the shared package, under one namespace, in this order.
// Role and access rules live in ./access and schemas in ./schemas; neither is part of this entry.
export * from './vocabulary';
export * from './jsonValues';
export * from './typedNumbers';
export * from './perceivedText';
export * from './money';
export * from './serialChain';
export * from './serverTimestamps';
export * from './workDates';
export * from './fieldCaptureModuleShape';
export * from './fieldCaptureCatalogue';
export * from './fieldHomeBuckets';
export * from './taskSubmissionGates';
export * from './orderTotals';
export * from './storefrontBoards';
export * from './creditRules';
export * from './incentiveCard';
export * from './suggestedOrderLines';
