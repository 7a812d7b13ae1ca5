/**
 * An amount as plain number text, without fixed decimals; "0" when absent, 0 or not a number.
 *   plainNumberText('3999.00') // '3999'
 *   plainNumberText(12.5)      // '12.5'
 */
export function plainNumberText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? String(n) : '0';
}
