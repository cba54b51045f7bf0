// Texts of the task sub-screens. Both maps hold the same keys.
export const en: Record<string, string> = {};

export const ne: Record<string, string> = {};
