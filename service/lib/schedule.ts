// The instalment bill schedule: the total split into monthly bills that add up to it to the cent.

export interface ScheduledBill {
  issueNum: number;
  amountCents: number;
  /** "YYYY-MM-DD", the local date the bill falls due. */
  payableDate: string;
}

/**
 * Splits `totalCents` into `periods` bills, one a month after `start`. The cents that do not divide evenly go to
 * the first bills, one each, so no two bills differ by more than a cent:
 *
 *   billSchedule(10000, 3, new Date(2026, 0, 31)) // 33.34, 33.33, 33.33 due 2026-02-28, 2026-03-31, 2026-04-30
 */
export function billSchedule(totalCents: number, periods: number, start: Date): ScheduledBill[] {
  if (!Number.isInteger(totalCents) || totalCents < 0)
    throw new RangeError('totalCents must be a whole number of cents');
  if (!Number.isInteger(periods) || periods < 1) throw new RangeError('periods must be at least 1');
  const base = Math.floor(totalCents / periods);
  const rest = totalCents - base * periods;
  const bills: ScheduledBill[] = [];
  for (let i = 1; i <= periods; i++) {
    bills.push({ issueNum: i, amountCents: base + (i <= rest ? 1 : 0), payableDate: localDate(addMonths(start, i)) });
  }
  return bills;
}

/** The same day `months` later, held to the month's last day (31 January + 1 month is 28 or 29 February). */
export function addMonths(start: Date, months: number): Date {
  const target = new Date(start.getFullYear(), start.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(start.getDate(), lastDay));
  return target;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** `localDate(new Date(2026, 2, 5)) // '2026-03-05'` */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** `localDateTime(new Date(2026, 2, 5, 9, 7, 3)) // '2026-03-05T09:07:03'` (the order's `addTime` form) */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Cents as the yuan number the client reads: `yuan(1999) // 19.99` */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}
