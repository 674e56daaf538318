import { describe, expect, it } from 'vitest';
import { stringifyInSlices } from './json_slices';

const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, trueName: `员工${i}`, mobilePhone: i % 7 ? `1500000${i}` : null, tags: [i, 'a"b\\c'] }));

describe('stringifyInSlices', () => {
  it.each([
    ['a small answer', { code: '0', data: { list: people(3), total: 3 } }],
    ['a long list inside an answer', { code: '0', msg: '成功', data: { list: people(1201), empty: [], nested: [[1, 2], [people(2)]] } }],
    ['a long list at the top', people(1000)],
    ['values JSON leaves out or writes as null', { a: undefined, b: 1, c: [undefined, null, NaN, Infinity], d: '\u2028\ud83d\ude00' }],
    ['plain values', 'text'],
  ])('writes %s exactly as JSON.stringify does', async (_, value) => {
    expect(await stringifyInSlices(value)).toBe(JSON.stringify(value));
  });

  it('lets other work in between the slices of a long list', async () => {
    const order: string[] = [];
    const text = stringifyInSlices({ list: people(2000) }).then(() => order.push('written'));
    setTimeout(() => order.push('other work'), 0);
    await text;
    expect(order).toEqual(['other work', 'written']);
  });
});
