// Amounts as the screens write them. The service sends amounts as numbers or decimal texts ("3999.00"); the screens
// show them without fixed decimals, and sums with two.

/**
 * An amount as plain number text, without fixed decimals; "0" when absent, 0 or not a number.
 *   plainNumber('3999.00') // '3999'
 *   plainNumber(12.5)      // '12.5'
 */
export function plainNumber(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? String(n) : '0';
}

/**
 * The shortest plain decimal that reads back as the same number, never in exponent form:
 *   decimalText(200.5) // '200.5'     decimalText(12) // '12'     decimalText(1e21) // '1000000000000000000000'
 */
export function decimalText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  const [mantissa, exp] = text.split(/e/i);
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [int, frac = ''] = mantissa.replace('-', '').split('.');
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** An amount in millionths of a yuan, read from its decimal text so that binary fractions do not creep in. */
function toMicros(amount: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,6}))?/.exec(amount);
  if (!match) return Math.round(Number(amount) * 1e6) || 0;
  const [, sign, whole, fraction = ''] = match;
  const micros = Number(whole) * 1e6 + Number(fraction.padEnd(6, '0'));
  return sign ? -micros : micros;
}

/** The sum of amounts with two decimals, half a cent rounded up: sumToText(['100', '100.5']) // '200.50'. */
export function sumToText(amounts: string[]): string {
  const micros = amounts.reduce((sum, a) => sum + toMicros(a), 0);
  return (Math.round(micros / 1e4) / 100).toFixed(2);
}
