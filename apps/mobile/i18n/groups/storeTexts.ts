// Texts of the stores, routes, visits and capture. Both maps hold the same keys.
export const en: Record<string, string> = {};

export const ne: Record<string, string> = {};
