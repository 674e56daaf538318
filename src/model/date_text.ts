// Dates as the system writes them. The patterns are the system's own ("yyyy-MM-dd HH:mm:ss",
// "yyyy年MM月dd日"): yyyy year, MM month, dd day, HH 24-hour hour, mm minutes, ss seconds, anything
// else literal. Six number tokens are written here by hand: a date library would be part of every
// screen that shows a date, the first ones too (the offline note).

const TOKEN = /yyyy|MM|dd|HH|mm|ss/g;
const two = (n: number): string => String(n).padStart(2, '0');

/** `date` (a Date or epoch milliseconds) written in one of the system's patterns, in local time. */
export function dateText(date: Date | number, pattern: string): string {
  const d = new Date(date);
  const values: Record<string, string> = {
    yyyy: String(d.getFullYear()).padStart(4, '0'),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    HH: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
  return pattern.replace(TOKEN, (t) => values[t]);
}

// Written by hand too: a first Intl.DateTimeFormat for zh-CN costs some 80 ms on a slow phone (its
// locale data is loaded then), in the middle of whatever screen is open when the schedule's code arrives.
const WEEKDAYS = '日一二三四五六';

/** The weekday's one-character name, Sunday first: 日 一 … 六. */
export const weekdayName = (date: Date): string => WEEKDAYS[date.getDay()];

/** The date as zh-CN writes it in full: "2026年12月21日星期一". */
export const fullDateText = (date: Date): string =>
  `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日星期${weekdayName(date)}`;

// A calendar date, optionally followed by a time ("T" or a space) and a zone.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date, optionally with a time, as a Date (local time unless it names a zone); undefined when it is none. */
export function readIsoDate(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const calendar = new Date(year, month - 1, day);
  // no 30 February rolled over into March
  if (calendar.getMonth() !== month - 1 || calendar.getDate() !== day) return undefined;
  // nor 25 o'clock into the next day
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  // "Z", "+08", "+0800" or "+08:00": minutes east of UTC
  const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  const offset = z ? (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3] ?? 0)) : 0;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
}
