import { describe, expect, it } from 'vitest';
import { dateText, fullDateText, readIsoDate, weekdayName } from './date_text';

describe('dateText', () => {
  const at = new Date(2024, 1, 9, 7, 5, 3);
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-02-09 07:05:03'],
    ['yyyy年MM月dd日 HH:mm', '2024年02月09日 07:05'],
    ['yyyy-MM', '2024-02'],
    // letters that are tokens of the library underneath stay literal; so does a bracket
    ['dd.MM.yyyy [A] D Z', '09.02.2024 [A] D Z'],
  ])('%s', (pattern, text) => {
    expect(dateText(at, pattern)).toBe(text);
  });
});

describe('fullDateText and weekdayName', () => {
  // what the locale itself writes, over every weekday, month ends, a leap day and one-digit days
  const days = [new Date(2023, 0, 1), new Date(2024, 1, 29), new Date(2026, 11, 21), new Date(1999, 11, 31), new Date(2030, 6, 4)];
  for (let i = 0; i < 7; i++) days.push(new Date(2025, 2, 1 + i));
  it.each(days.map((d) => [d.toDateString(), d]))('%s as zh-CN writes it', (_, d) => {
    expect(fullDateText(d)).toBe(new Intl.DateTimeFormat('zh-CN', { dateStyle: 'full' }).format(d));
    expect(weekdayName(d)).toBe(new Intl.DateTimeFormat('zh-CN', { weekday: 'narrow' }).format(d));
  });
});

describe('readIsoDate', () => {
  it.each<[string, Date | undefined]>([
    ['2024-02-09', new Date(2024, 1, 9)],
    ['2024-02-09 07:05:03', new Date(2024, 1, 9, 7, 5, 3)],
    ['2024-02-09T07:05', new Date(2024, 1, 9, 7, 5)],
    ['2024-02-09T07:05:03.25', new Date(2024, 1, 9, 7, 5, 3, 250)],
    ['2024-02-09T07:05:03Z', new Date(Date.UTC(2024, 1, 9, 7, 5, 3))],
    ['2024-02-09T07:05:03+08:00', new Date(Date.UTC(2024, 1, 8, 23, 5, 3))],
    ['2024-02-09T07:05:03-0130', new Date(Date.UTC(2024, 1, 9, 8, 35, 3))],
    ['2024-02-09T07+08', new Date(Date.UTC(2024, 1, 8, 23))],
    // what is no date is none, not a date rolled over
    ['2024-02-30', undefined],
    ['2024-02-09 25:00', undefined],
    ['2024-02-09 07:60', undefined],
    ['09.02.2024', undefined],
    ['2024-2-9', undefined],
  ])('%s', (text, date) => {
    expect(readIsoDate(text)).toEqual(date);
  });
});
