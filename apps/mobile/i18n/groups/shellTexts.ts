// Texts of the shell, sign-in and home. Both maps hold the same keys.
export const en: Record<string, string> = {};

export const ne: Record<string, string> = {};
