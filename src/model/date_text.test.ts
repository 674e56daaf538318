import { describe, expect, it } from 'vitest';
import { dateText } from './date_text';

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
