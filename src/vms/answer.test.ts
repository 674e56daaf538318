/*
 * Pins down which failures leave a write in doubt, so that a screen asks the server what it holds
 * before sending again. A table of errors, each with its expected verdict, runs through answerLost
 * one row at a time.
 */
import { describe, expect, it } from 'vitest';
import { answerLost, HttpRequestError } from './answer';

describe('answerLost', () => {
  // Rows with only a status rely on the constructor to set the kind: 502 must become 'status' to
  // count as lost, while 600, though above 500, must become something else to give false.
  const failure = (init: ConstructorParameters<typeof HttpRequestError>[0]) => new HttpRequestError(init);
  it.each([
    ['no answer (dropped, reset, timeout)', failure({ kind: 'no-answer', description: 'Network Error' }), true],
    ['an answer cut off or unreadable', failure({ kind: 'unreadable', description: 'x' }), true],
    ['a gateway or server error', failure({ status: 502, description: 'x' }), true],
    ['a server error', failure({ status: 500, description: 'x' }), true],
    ['a busy server (503)', failure({ status: 503, description: 'x' }), false],
    ['too many requests (429)', failure({ status: 429, description: 'x' }), false],
    ['a client error', failure({ status: 400, description: 'x' }), false],
    ['refused before sending (offline)', failure({ status: 600, description: 'x' }), false],
    ['a 401', failure({ status: 401, description: 'x' }), false],
    ['a refusal in words', failure({ kind: 'refused', code: '500', description: 'x' }), false],
    ['cancelled', failure({ kind: 'cancelled', description: 'x' }), false],
    ['not a request failure', new TypeError('x'), false],
  ])('%s → %s', (_case, e, lost) => {
    expect(answerLost(e)).toBe(lost);
  });
});
