// Small text forms used across the app: two-digit fields, durations, error messages.

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM:SS" of a number of seconds; "00:00:00" below one second. */
export function durationText(seconds: number): string {
  if (seconds < 1) return '00:00:00';
  return `${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
