/**
 * Every colour the app paints with. Screens name a token; only this folder writes a colour
 * literal, so a shade changes in one place and the same grey has one name everywhere.
 */
export const colors = {
  // Brand.
  primary: '#0057D9',
  navy: '#0B1F54',
  navyDeep: '#071946',
  accent: '#1E60F0',
  accentBright: '#0066FF',

  // Neutrals, from text to page.
  ink: '#0F172A',
  inkSoft: '#334155',
  slate: '#475569',
  grey: '#64748B',
  muted: '#94A3B8',
  borderStrong: '#CBD5E1',
  border: '#E2E8F0',
  divider: '#EEF2F7',
  track: '#EEF2F6',
  fill: '#F1F5F9',
  fillSubtle: '#F8FAFC',
  page: '#F6F8FC',
  white: '#FFFFFF',

  // Status of the management screens: good, bad, needs attention.
  green: '#15803D',
  red: '#B91C1C',
  amber: '#B45309',

  // Kinds of short message and the danger button.
  success: '#16A34A',
  danger: '#DC2626',
  warning: '#D97706',
  info: '#2563EB',

  // Tints and shades around the status and message colours.
  blue50: '#EFF6FF',
  blue100: '#DBEAFE',
  blue200: '#BFDBFE',
  blue300: '#93C5FD',
  blue400: '#60A5FA',
  blue500: '#3B82F6',
  blue700: '#1D4ED8',
  green50: '#F0FDF4',
  green100: '#DCFCE7',
  green200: '#BBF7D0',
  green300: '#86EFAC',
  green800: '#166534',
  emerald: '#10B981',
  red50: '#FEF2F2',
  red100: '#FEE2E2',
  red200: '#FECACA',
  red300: '#FCA5A5',
  red400: '#F87171',
  red500: '#EF4444',
  red800: '#991B1B',
  amber50: '#FFFBEB',
  amber100: '#FEF3C7',
  amber200: '#FDE68A',
  amber900: '#78350F',
} as const;

export type ColorToken = keyof typeof colors;

/** A `#RRGGBB` colour at `alpha` (0..1), whatever alpha it had, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (!m) return hex;
  return `rgba(${Number.parseInt(m[1], 16)}, ${Number.parseInt(m[2], 16)}, ${Number.parseInt(m[3], 16)}, ${alpha})`;
}
