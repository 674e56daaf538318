// Dates as the system writes them. The patterns are the system's own ("yyyy-MM-dd HH:mm:ss",
// "yyyy年MM月dd日"): yyyy year, MM month, dd day, HH 24-hour hour, mm minutes, ss seconds, anything
// else literal. dayjs does the work because antd-mobile's date picker brings it anyway; its tokens differ
// (YYYY, DD; its dd is a weekday), so a pattern is translated once.
import dayjs from 'dayjs';

const TOKENS: Record<string, string> = { yyyy: 'YYYY', MM: 'MM', dd: 'DD', HH: 'HH', mm: 'mm', ss: 'ss' };
const translated = new Map<string, string>();

function toDayjs(pattern: string): string {
  let out = translated.get(pattern);
  if (out === undefined) {
    out = pattern
      .split(/(yyyy|MM|dd|HH|mm|ss)/)
      // literal text in brackets; a "]" cannot be inside them but is no token outside
      .map((part) => TOKENS[part] ?? part.split(']').map((p) => (p ? `[${p}]` : '')).join(']'))
      .join('');
    translated.set(pattern, out);
  }
  return out;
}

/** `date` (a Date or epoch milliseconds) written in one of the system's patterns, in local time. */
export function dateText(date: Date | number, pattern: string): string {
  return dayjs(date).format(toDayjs(pattern));
}

// A calendar date, optionally followed by a time ("T" or a space) and a zone.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date, optionally with a time, as a Date (local time unless it names a zone); undefined when it is none. */
export function readIsoDate(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const calendar = new Date(year, month - 1, day);
  // no 30 February rolled over into March
  if (calendar.getMonth() !== month - 1 || calendar.getDate() !== day) return undefined;
  const d = dayjs(text.replace(',', '.'));
  return d.isValid() ? d.toDate() : undefined;
}
