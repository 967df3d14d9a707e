// The digits drawn for a new user's number and name and for the SMS code.

/** `count` digits, each drawn uniformly from 0 to 9. */
export function randomDigits(count: number, random: () => number = Math.random): string {
  let s = '';
  for (let i = 0; i < count; i++) s += String(Math.floor(random() * 10));
  return s;
}

export const generateRandomCode = (random?: () => number) => randomDigits(6, random);
/** "1001" and five digits, read as a number. */
export const userid = (random?: () => number) => Number('1001' + randomDigits(5, random));
export const userRandomCode = (random?: () => number) => randomDigits(3, random);
