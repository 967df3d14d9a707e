// Design pixels: the layout is drawn for a 360 px wide screen and scales with the real width.
export function dp(n: number): string {
  return `calc(${n} * var(--dp))`;
}

export const colors = {
  primary: '#4588E6',
  success: '#4CAF50',
  failure: '#F44336',
} as const;
