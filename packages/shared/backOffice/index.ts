// Rules and schemas that only the server and the web console use. The phone app imports
// nothing from here, so its bundle never carries them.

// Trade schemes, incentive plans, channel stock and credit policy, payment-provider settings.
// (exports of the first back-office group go here)

// Result envelope and logger, scores, KPIs, provinces and numbers, legal paths and SMS, POSM, dispatch.
// (exports of the second back-office group go here)
export {};
