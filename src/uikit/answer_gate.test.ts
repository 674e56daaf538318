/*
 * Takes one gate through its whole life in a single test.
 */
import { describe, expect, it } from 'vitest';
import { AnswerGate } from './answer_gate';

describe('AnswerGate', () => {
  it('wants only the latest answer of a kind, and none once the screen is gone', () => {
    const gate = new AnswerGate();
    const first = gate.take('move');
    const tree = gate.take('tree');
    const second = gate.take('move');
    // The tickets are 1, 2 and 3: "move" now expects 3, so ticket 1 is stale, while "tree" still
    // holds 2.
    expect([first(), second(), tree()]).toEqual([false, true, true]);
    gate.drop('move');
    expect([second(), tree()]).toEqual([false, true]);
    gate.close();
    expect(tree()).toBe(false);
  });
});
