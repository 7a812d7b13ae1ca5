/*
 * Checks billSchedule from two sides: random totals, terms and start dates test the rules each
 * split must keep, while fixed examples pin month ends, the placing of spare cents and the refusal
 * of bad input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addMonths, billSchedule, localDate } from './schedule';

describe('billSchedule', () => {
  it('adds up to the total to the cent, with bills at most a cent apart, due monthly', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000_00 }),
        fc.integer({ min: 1, max: 36 }),
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2090, 0, 1), noInvalidDate: true }),
        (total, periods, start) => {
          const bills = billSchedule(total, periods, start);
          expect(bills).toHaveLength(periods);
          expect(bills.reduce((s, b) => s + b.amountCents, 0)).toBe(total);
          const amounts = bills.map((b) => b.amountCents);
          // Holds for totals smaller than the term too: 2 cents over 3 periods give 1, 1 and 0.
          expect(Math.max(...amounts) - Math.min(...amounts)).toBeLessThanOrEqual(1);
          expect(bills.map((b) => b.issueNum)).toEqual(bills.map((_, i) => i + 1));
          // Zero-padded year-month-day strings sort as text in date order, so a plain comparison
          // is enough.
          for (let i = 1; i < bills.length; i++) expect(bills[i].payableDate > bills[i - 1].payableDate).toBe(true);
        },
      ),
    );
  });

  it('keeps the day of the month, held to the last day of shorter months', () => {
    // Each due date is counted from the start, not from the previous bill, so March returns to the
    // 31st after February's 28th.
    const dates = billSchedule(10000, 4, new Date(2027, 0, 31)).map((b) => b.payableDate);
    expect(dates).toEqual(['2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']);
    expect(localDate(addMonths(new Date(2028, 0, 31), 1))).toBe('2028-02-29');
    // 3 × 3333 leaves one cent over, which goes to the first bill.
    expect(billSchedule(10000, 3, new Date(2027, 0, 31)).map((b) => b.amountCents)).toEqual([3334, 3333, 3333]);
  });

  it.each([
    [-1, 3],
    [1.5, 3],
    [100, 0],
  ])('refuses a total of %s cents over %s periods', (total, periods) => {
    // The arrow function lets expect make the call itself and catch the error.
    expect(() => billSchedule(total, periods, new Date())).toThrow(RangeError);
  });
});
