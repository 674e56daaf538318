/*
 * Runs isCloseSignal over a table of addresses, where only the exact address passes and
 * look-alikes, other schemes or an embedded copy fail.
 */
import { describe, expect, it } from 'vitest';
import { isCloseSignal } from './close_signal';

describe('the close signal of a web page', () => {
  it.each([
    ['railway://back', true],
    ['railway://back/', false],
    ['railway://back?x=1', false],
    ['railway://backup', false],
    ['tel:10086', false],
    ['https://oa.example.com/railway://back', false],
  ])('%s → %s', (url, closes) => {
    expect(isCloseSignal(url)).toBe(closes);
  });
});
