// Rules and schemas that only the server and the web console use. The phone app imports
// nothing from here, so its bundle never carries them.

// Trade schemes, incentive plans, channel stock and credit policy, payment-provider settings.
export * from './tradeSchemes';
export * from './tradeSchemeSchemas';
export * from './incentivePlans';
export * from './incentivePlanSchemas';
export * from './channelStock';
export * from './creditPolicySchemas';
export * from './paymentProviderConfig';

// Result envelope and logger, scores, KPIs, provinces and numbers, legal paths and SMS, POSM, dispatch.
export * from './resultEnvelope';
export * from './logger';
export * from './perfectStore';
export * from './shelfAvailability';
export * from './repKpis';
export * from './beatAdherence';
export * from './provinces';
export * from './mobileNumbers';
export * from './legalPaths';
export * from './smsTemplates';
export * from './posmLifecycle';
export * from './imageRecognitionReview';
export * from './dispatchSchemas';
