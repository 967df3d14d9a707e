/*
 * Tables of input and expected text for the two history card formatters.
 */
import { describe, expect, it } from 'vitest';
import { formattedCreatedTime, readableFileSize } from './versionText';

// "2024-3-5" fails the pattern; "2024-02-30" matches it, but that February has 29 days, so both
// come back unchanged.
describe('history card texts', () => {
  it.each([
    ['2024-03-05 14:20:11', '2024-03-05'],
    ['2024-03-05T14:20:11Z', '2024-03-05'],
    ['2024-03-05T14:20:11.250+08:00', '2024-03-05'],
    ['2024-12-31', '2024-12-31'],
    ['2024-3-5', '2024-3-5'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['2024-03-05 25:00:00', '2024-03-05 25:00:00'],
    ['昨天', '昨天'],
    ['', ''],
  ])('writes the date %j as %j', (created, shown) => expect(formattedCreatedTime(created)).toBe(shown));

  // The unit is chosen before rounding: 1048575 is under 1048576, so it is divided by 1024 and
  // 1023.999 rounds to "1024.00KB".
  it.each([
    ['512', '512.00B'],
    ['1023', '1023.00B'],
    ['1024', '1.00KB'],
    ['1048575', '1024.00KB'],
    ['1048576', '1.00MB'],
    [String(5 * 1048576), '5.00MB'],
    ['21495808', '20.50MB'],
    ['12.5', '12.50B'],
    ['大', '大'],
    ['', ''],
  ])('writes the size %j as %j', (size, shown) => expect(readableFileSize(size)).toBe(shown));
});
