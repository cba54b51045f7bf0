// Texts of the task detail screen. Both maps hold the same keys.
export const en: Record<string, string> = {};

export const ne: Record<string, string> = {};
