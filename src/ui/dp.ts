// Design pixels: the layout is drawn for a 360 px wide screen and scales with the real width.
export function dp(n: number): string {
  return `calc(${n} * var(--dp))`;
}

export const colors = {
  primary: '#4588E6',
  /** The primary blue darkened for text and for fills under white text (4.5:1 on white). */
  primaryText: '#1D6CDB',
  // The design's green and red, darkened until white text on them reads at 4.5:1.
  success: '#39843C',
  failure: '#E81C0D',
} as const;
