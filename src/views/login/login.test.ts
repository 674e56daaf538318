/*
 * Pins down which characters passwordFilter keeps, including both ends of its range: "!" and "["
 * stay, while "\" is dropped.
 */
import { describe, expect, it } from 'vitest';
import { passwordFilter } from './login';

describe('password input filter', () => {
  it.each([
    ['Demo@2026', 'Demo@2026'],
    ['a b', 'ab'],
    ['密码abc', 'abc'],
    ['!"#$%&\'()*+,-./09:;<=>?@AZ[', '!"#$%&\'()*+,-./09:;<=>?@AZ['],
    ['\\]^_`{|}~', ''],
    ['é1', '1'],
  ])('%j → %j', (typed, kept) => {
    expect(passwordFilter(typed)).toBe(kept);
  });
});
