// Texts of the outbox messages. Both maps hold the same keys.
export const en: Record<string, string> = {};

export const ne: Record<string, string> = {};
