// The one palette and radius scale of the app. Screens name colours only through `c`.
export const c = Object.freeze({
  bg: '#f1f5f9',
  surface: '#ffffff',
  surfaceAlt: '#f8fafc',
  surfaceMuted: '#eef2f7',
  surfaceGlass: 'rgba(255, 255, 255, 0.72)',
  surfaceGlassHighlight: 'rgba(255, 255, 255, 0.5)',
  border: '#e2e8f0',
  borderStrong: '#cbd5e1',
  borderControl: '#64748b',
  text: '#0f172a',
  textMuted: '#475569',
  textFaint: '#64748b',
  primary: '#0e7c6b',
  primaryDark: '#0b6656',
  primaryLight: '#2e9f88',
  primarySoft: '#e6f4f1',
  onPrimary: '#ffffff',
  accent: '#f5a623',
  accentSoft: '#fff6e5',
  onAccent: '#14191c',
  success: '#15803d',
  successSoft: '#dcfce7',
  danger: '#dc2626',
  dangerSoft: '#fee2e2',
  warning: '#b45309',
  warningSoft: '#fef3c7',
  info: '#0369a1',
  infoSoft: '#e0f2fe',
});

export const palette = c;

// `full` gives any control shorter than 999 units semicircular ends.
export const radius = Object.freeze({ sm: 12, md: 24, lg: 32, full: 999 });
