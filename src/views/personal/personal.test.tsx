/*
 * Checks the personal tab in two layers: the pure helpers get tables of inputs and expected texts,
 * and the rendered screen is driven by taps with its server calls replaced. The screen tests share
 * openPersonal, which stubs both loads and the cache size before rendering, so a test adds just
 * the spies its own action needs afterwards. Instance methods are spied on the prototype because
 * the screen fetches its view models through `of(context)`. Restoring the mocks after each test
 * keeps one test's answers out of the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { RequestResult } from '../../http/envelope';
import { PersonalVM } from '../../vms/vm_personal';
import { LoginVM } from '../../vms/vm_login';
import { PhotoPickUtil } from '../../utils/photo_pick_util';
import { PathProviderUtil } from '../../utils/path_provider_util';
import { clipValue, departmentLine, deriveCompany, Personal, unitAfterSwitch } from './personal';
import { offlineFailure } from '../../test/failures';

// vitest lifts this call above the imports, so the modules loaded below already see the fake
// store.
vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

// The limit is tried from both sides: 12 characters stay whole, while 13 become the first 11 plus
// "...". Digits are cut by the same count, so the 14-digit row keeps its first 11.
describe('clipValue', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['思远', '思远'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十十一'], // 11
    ['一二三四五六七八九十壹贰', '一二三四五六七八九十壹贰'], // exactly 12: whole
    ['一二三四五六七八九十壹贰叁', '一二三四五六七八九十壹...'], // 13: first 11 and "..."
    ['13800000000138', '13800000000...'],
  ])('%s → %s', (text, shown) => {
    expect(clipValue(text)).toBe(shown);
  });
});

// An empty title must act like a missing one, or the line would end in "()". A title without a
// department still gets its brackets.
describe('departmentLine', () => {
  it.each([
    [{}, ''],
    [{ department: '系统运维部' }, '系统运维部'],
    [{ signatureTitle: '信息化专员' }, '(信息化专员)'],
    [{ department: '系统运维部', signatureTitle: '信息化专员' }, '系统运维部(信息化专员)'],
    [{ department: '系统运维部', signatureTitle: '' }, '系统运维部'],
  ])('%j → %s', (user, line) => {
    expect(departmentLine(user)).toBe(line);
  });
});

// The first column only titles the case. An array under `companies` must give the same empty
// result as a missing key, because the names are read from a map and not from a list.
describe('deriveCompany', () => {
  it.each([
    ['unit and two departments', { companies: { A: '甲公司', B: '乙部', C: '丙科' } }, '甲公司', '乙部/丙科', ['甲公司', '乙部', '丙科']],
    ['only the unit', { companies: { A04: '信息技术中心' } }, '信息技术中心', '', ['信息技术中心']],
    ['no companies', {}, '', '', []],
    ['companies not a map', { companies: ['x'] }, '', '', []],
  ])('%s', (_case, map, unit, department, names) => {
    const info = deriveCompany(map);
    expect(info).toMatchObject({ unit, department, names });
  });

  it('adds fullName to the units with parents, in parent order, and to no others', () => {
    const info = deriveCompany({
      multiCompanies: [
        { code: 'C', name: '丙科', parents: [{ name: '甲公司' }, { name: '乙部' }] },
        { code: 'B', name: '乙部', parents: [{ name: '甲公司' }] },
        { code: 'A', name: '甲公司', parents: [] },
        { code: 'Z', name: '无上级' },
      ],
    });
    expect(info.units.map((u) => [u.code, u.fullName])).toEqual([
      ['C', '甲公司/乙部/丙科'],
      ['B', '甲公司/乙部'],
      ['A', undefined],
      ['Z', undefined],
    ]);
    // Counts the key itself: a `fullName` that is present but undefined would pass the comparison
    // above and fail here.
    expect(info.units.filter((u) => 'fullName' in u).length).toBe(2);
    expect(deriveCompany({}).units).toEqual([]);
  });
});

// Covers several parents, one parent and none. With one parent the entry's own name is the whole
// department; with none that name moves up to be the unit.
describe('unitAfterSwitch', () => {
  it.each([
    [{ name: '东湖收费站', parents: [{ name: '第一路段管理处' }, { name: '收费管理科' }] }, '第一路段管理处', '收费管理科/东湖收费站'],
    [{ name: '人力资源部', parents: [{ name: '公司本部' }] }, '公司本部', '人力资源部'],
    [{ name: '集团总部', parents: [] }, '集团总部', ''],
  ])('%o', (entry, unit, department) => {
    expect(unitAfterSwitch(entry)).toEqual({ unit, department });
  });
});

const ok = (result: unknown, message = '') => new RequestResult({ code: '0', message, result });

/** The personal tab over a user record and a company structure given by the test. */
async function openPersonal(user: Record<string, unknown>, company: Record<string, unknown>) {
  // The stubs must stand before the render, because the screen starts its loads as soon as it
  // mounts.
  vi.spyOn(PersonalVM.prototype, 'requestUserInfo').mockResolvedValue(ok(user));
  // The company map is the whole answer here, not a `result` inside one: the screen passes
  // getResult() straight to deriveCompany.
  vi.spyOn(PersonalVM.prototype, 'requestUserCompany').mockResolvedValue(new RequestResult(company));
  vi.spyOn(PathProviderUtil, 'loadCache').mockResolvedValue('1.50M');
  // The async act lets the stubbed promises settle and their state updates render, so a caller can
  // look at loaded rows at once.
  await act(async () => {
    renderScreen(<Personal />, { '/login': async () => <p>sign-in screen</p> });
  });
}

/**
 * Returns the whole row around a label, so that `within` can tell apart a text shown twice, such
 * as a department in both the header and its row.
 */
const row = (label: string) => screen.getByText(label, { exact: true }).closest('.personal-row') as HTMLElement;
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

afterEach(() => vi.restoreAllMocks());

describe('Personal', () => {
  it('shows the record, the cache size and the derived unit and department', async () => {
    await openPersonal(
      { trueName: '陈思远', department: '系统运维部', signatureTitle: '信息化专员', nickName: '高速公路信息化小组的思远同学', mobilePhone: '13800000000' },
      { companies: { A04: '信息技术中心', A0401: '系统运维部', X: '一班' }, multiCompanies: [] },
    );
    expect(screen.getByText('陈思远')).toBeTruthy();
    expect(screen.getByText('系统运维部(信息化专员)')).toBeTruthy();
    // The nickname has 14 characters, so 11 of them remain before the dots.
    expect(within(row('昵称')).getByText('高速公路信息化小组的思...')).toBeTruthy();
    expect(within(row('手机号')).getByText('13800000000')).toBeTruthy();
    expect(within(row('清空缓存')).getByText('1.50M')).toBeTruthy();
    // The first of the three company names is the unit; the other two are joined with "/" in the
    // row below.
    expect(within(row('当前单位')).getByText('信息技术中心')).toBeTruthy();
    expect(within(row('当前部门')).getByText('系统运维部/一班')).toBeTruthy();
  });

  it('a record without names shows empty texts and no empty brackets under the avatar', async () => {
    await openPersonal({}, {});
    expect(screen.queryByText('()')).toBeNull();
    // The block holds both the name and the department line, so an empty text proves that neither
    // left anything behind.
    expect(document.querySelector('.personal-header__names')?.textContent).toBe('');
    expect(row('昵称').querySelector('.personal-row__value')?.textContent).toBe('');
    expect(row('当前单位').querySelector('.personal-row__value')?.textContent).toBe('');
  });

  it('switching the unit shows the chosen unit and department', async () => {
    await openPersonal(
      { trueName: '林晓梅' },
      {
        companies: { A01: '公司本部', A0102: '人力资源部' },
        multiCompanies: [
          { code: 'A0102', name: '人力资源部', parents: [{ name: '公司本部' }] },
          { code: 'A020201', name: '东湖收费站', parents: [{ name: '第一路段管理处' }, { name: '收费管理科' }] },
        ],
      },
    );
    vi.spyOn(PersonalVM.prototype, 'UserCompanyChange').mockResolvedValue(new RequestResult({ code: '200' }));
    await tap(screen.getByRole('button', { name: '切换单位' }));
    // The entry is found by the fullName that deriveCompany built from its parents and its own
    // name.
    await tap(screen.getByText('第一路段管理处/收费管理科/东湖收费站'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 350)); // the editor's exit
    });
    expect(within(row('当前单位')).getByText('第一路段管理处')).toBeTruthy();
    expect(within(row('当前部门')).getByText('收费管理科/东湖收费站')).toBeTruthy();
    // One call comes from mounting and the second from switchedTo, which reloads the record after
    // a switch.
    expect(PersonalVM.prototype.requestUserInfo).toHaveBeenCalledTimes(2);
  });

  it('cancelling the photo sheet sends nothing', async () => {
    await openPersonal({}, {});
    // With no path picked, cropperImage returns before it imports the cropper or sends an update.
    vi.spyOn(PhotoPickUtil, 'showSheet').mockResolvedValue(undefined);
    const update = vi.spyOn(PersonalVM.prototype, 'requestUserUpdate');
    await tap(row('头像'));
    expect(PhotoPickUtil.showSheet).toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByTestId('image-cropper')).toBeNull();
  });

  it('signing out ends the session even when the login server cannot be reached', async () => {
    await openPersonal({}, {});
    // Both server calls of the sign-out fail here: the rejection of the device update is swallowed
    // without being awaited, and the one from logout is caught.
    const device = vi.spyOn(LoginVM.prototype, 'userDeviceUpdate').mockRejectedValue(offlineFailure());
    vi.spyOn(LoginVM.prototype, 'logout').mockRejectedValue(offlineFailure());
    const loginOut = vi.spyOn(LoginVM, 'loginOut').mockResolvedValue('signed-out');
    await tap(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByText('是否确认退出')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '确定' }));
    expect(device).toHaveBeenCalledWith({ type: '1', registrationID: '' });
    // loginOut comes after the awaited logout, and the route change after loginOut, so both checks
    // wait instead of reading at once.
    await waitFor(() => expect(loginOut).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByText('sign-in screen')).toBeTruthy());
  });

  it('"取消" in the sign-out question keeps the session', async () => {
    await openPersonal({}, {});
    const logout = vi.spyOn(LoginVM.prototype, 'logout');
    const loginOut = vi.spyOn(LoginVM, 'loginOut').mockResolvedValue('signed-out');
    await tap(screen.getByRole('button', { name: '退出登录' }));
    await tap(screen.getByRole('button', { name: '取消' }));
    // signOut returns at the question, before it touches the server or the session.
    expect(logout).not.toHaveBeenCalled();
    expect(loginOut).not.toHaveBeenCalled();
  });
});
