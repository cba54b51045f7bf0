// The commerce rules that the app state, the outbox and the commerce screens call.
export * from './paymentReservations';
export * from './commercialReceipts';
export * from './creditSnapshots';
export * from './orderAnswers';
export * from './paymentAnswers';
export * from './vanDayRecord';
export * from './vanStock';
export * from './vanLoadWire';
export * from './creditExposure';
export * from './ordersInDoubt';
