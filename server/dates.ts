// Dates travel as local-time texts in the system's patterns ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss", "yyyy-MM").
const pad = (n: number): string => String(n).padStart(2, '0');

export const fmtDate = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const fmtMonth = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
export const fmtTime = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
export const fmtDateTime = (d: Date): string => `${fmtDate(d)} ${fmtTime(d)}:${pad(d.getSeconds())}`;

/**
 * Indexed by `getDay()`, which counts from Sunday as 0, so the order of the names matters.
 */
const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
export const weekName = (d: Date): string => WEEK[d.getDay()] ?? '';

/**
 * Works on calendar fields, so the clock time stays the same across a daylight-saving change; an
 * overflowing day rolls on, 31 January plus 1 giving 1 February. Milliseconds are dropped.
 */
export const addDays = (d: Date, days: number): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
/**
 * Adds elapsed time rather than calendar fields, so milliseconds survive.
 */
export const addMinutes = (d: Date, minutes: number): Date => new Date(d.getTime() + minutes * 60_000);
export const atTime = (d: Date, h: number, m: number): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, 0);
/**
 * Day 0 of the following month is the last day of this one: `daysInMonth(2024, 1)` asks for 0
 * March and returns 29.
 */
export const daysInMonth = (year: number, month0: number): number => new Date(year, month0 + 1, 0).getDate();

/** Strict "yyyy-MM-dd" (a real calendar day) → local midnight, else undefined. */
export function parseDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // `Date` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose month
  // no longer matches, so the result is undefined.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** Strict "yyyy-MM-dd HH:mm:ss" (seconds optional) → local time, else undefined. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const day = parseDate(m[1] ?? '');
  const [h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? '0')];
  // Without these limits 24:00 would silently become midnight of the next day.
  if (!day || h > 23 || mi > 59 || s > 59) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, mi, s);
}

/** Strict "yyyy-MM" → the first day of that month, else undefined. */
export function parseMonth(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const mo = Number(m[2]);
  // Month 13 would otherwise roll into January of the next year.
  return mo >= 1 && mo <= 12 ? new Date(Number(m[1]), mo - 1, 1) : undefined;
}
