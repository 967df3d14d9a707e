// How a build's date and file size are written on the history cards.

const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** "2024-03-05 14:20:11" → "2024-03-05"; text that is not an ISO date is shown unchanged. */
export function formattedCreatedTime(created: string): string {
  const m = isoDate.exec(created);
  if (!m) return created;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return created;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return created;
  return `${year}-${m[2]}-${m[3]}`;
}

/** Bytes as B, KB or MB with two decimals; text that is not a number is shown unchanged. */
export function readableFileSize(size: string): string {
  const bytes = size.trim() === '' ? NaN : Number(size);
  if (Number.isNaN(bytes)) return size;
  if (bytes < 1024) return bytes.toFixed(2) + 'B';
  if (bytes < 1048576) return (bytes / 1024).toFixed(2) + 'KB';
  return (bytes / 1048576).toFixed(2) + 'MB';
}
