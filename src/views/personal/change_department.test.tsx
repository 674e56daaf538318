/*
 * Tests the unit switching screen by pushing it as a route over a blank one and watching what the
 * route closes with. The switch request is replaced by a spy with a chosen answer, so the cases
 * cover which card is marked as current, which answer closes the screen and which message appears
 * when it stays open.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { plainRoute } from '../../utils/navigator';
import { RequestResult } from '../../http/http_handler';
import { PersonalVM } from '../../vms/vm_personal';
import { ChangeDepartment, type UnitEntry } from './change_department';

/**
 * The last unit has neither parents nor fullName, so its card has to fall back on the plain name.
 */
const units: UnitEntry[] = [
  { code: 'A0102', name: '人力资源部', parents: [{ name: '公司本部' }], fullName: '公司本部/人力资源部' },
  { code: 'A020201', name: '东湖收费站', parents: [{ name: '第一路段管理处' }, { name: '收费管理科' }], fullName: '第一路段管理处/收费管理科/东湖收费站' },
  { code: 'A05', name: '集团总部', parents: [] },
];

async function open(current?: string) {
  const view = renderScreen(<div />);
  let closed!: Promise<unknown>;
  // The braces keep the push promise from being returned; act would otherwise wait for a route
  // that closes only later.
  await act(() => {
    closed = view.nav.push(plainRoute(<ChangeDepartment list={units} current={current} />));
  });
  // Stays 'open' until the route closes, so a test can check that nothing has closed without
  // awaiting a promise that may never settle.
  let result: unknown = 'open';
  void closed.then((r) => (result = r));
  return { ...view, closed, result: () => result };
}

/**
 * The async form also lets the mocked answer and the updates after it finish before the test goes
 * on.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

afterEach(() => vi.restoreAllMocks());

describe('ChangeDepartment', () => {
  it('lists every unit by its full name, in order', async () => {
    await open();
    expect(screen.getByText('点击列表切换单位')).toBeTruthy();
    expect(screen.getAllByRole('button').filter((b) => b.classList.contains('personal-unit-card')).map((b) => b.textContent)).toEqual([
      '公司本部/人力资源部',
      '第一路段管理处/收费管理科/东湖收费站',
      '集团总部',
    ]);
  });

  it.each([
    ['a unit with parents', '第一路段管理处/收费管理科/东湖收费站', 1],
    ['a top-level unit', '集团总部', 2],
    ['a unit not in the list', '公司本部/财务部', undefined],
    ['an unknown position', '', undefined],
  ])('marks the unit the user is in now: %s', async (_n, current, index) => {
    await open(current);
    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('personal-unit-card'));
    // Collects the positions of the marked cards, so a second, wrongly marked card would fail the
    // test as well.
    const marked = cards.flatMap((b, i) => (b.getAttribute('aria-current') === 'true' ? [i] : []));
    expect(marked).toEqual(index === undefined ? [] : [index]);
    expect(screen.queryAllByText('当前单位')).toHaveLength(index === undefined ? 0 : 1);
  });

  it('closes with the tapped unit when the switch answers code "200"', async () => {
    const change = vi.spyOn(PersonalVM.prototype, 'UserCompanyChange').mockResolvedValue(new RequestResult({ code: '200', message: '切换成功' }));
    const { closed } = await open();
    await tap(screen.getByText('第一路段管理处/收费管理科/东湖收费站'));
    expect(change).toHaveBeenCalledWith('A020201');
    // toBe compares identity: the route hands back the very entry from the list, not a copy.
    await expect(closed).resolves.toBe(units[1]);
  });

  it.each([
    ['a numeric 200', { code: 200, message: '切换成功' }, '切换单位失败，请稍后重试'],
    ['code "0"', { code: '0', message: '切换成功' }, '切换单位失败，请稍后重试'],
    ['a refusal', { code: '403', message: '您不属于该单位，无法切换' }, '您不属于该单位，无法切换'],
  ])('stays open and says the switch did not happen on %s', async (_case, body, said) => {
    vi.spyOn(PersonalVM.prototype, 'UserCompanyChange').mockResolvedValue(new RequestResult(body));
    const { result } = await open();
    await tap(screen.getByText('公司本部/人力资源部'));
    expect(result()).toBe('open');
    expect(screen.getByText('点击列表切换单位')).toBeTruthy();
    expect(await screen.findByText(said)).toBeTruthy();
    // When the screen uses its own failure text, the server's "切换成功" must not appear beside it.
    if (said !== body.message) expect(screen.queryByText(body.message)).toBeNull();
  });
});
