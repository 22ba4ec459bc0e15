export const colors = {
  ink: '#1c2333',
  inkSoft: '#5b6472',
  paper: '#faf8f4',
  surface: '#ffffff',
  surface2: '#f1eee6',
  line: '#e4ded1',
  primary: '#2f4b7c',
  primaryInk: '#eef2fa',
  primarySoft: '#e7edf8',
  accent: '#8a5a13',
  accentSoft: '#f6ecd6',
  accentLine: '#cfa876',
  good: '#256e4a',
  goodSoft: '#e3f3ea',
  warn: '#8a5a13',
  warnSoft: '#faf1de',
  bad: '#c0392b',
  badSoft: '#fbe6e2',
} as const;

export type ColorName = keyof typeof colors;

export function feeStatusColors(tone: string): { bg: string; fg: string } {
  if (tone === 'bad') return { bg: colors.badSoft, fg: colors.bad };
  if (tone === 'warn') return { bg: colors.warnSoft, fg: colors.warn };
  return { bg: colors.goodSoft, fg: colors.good };
}
