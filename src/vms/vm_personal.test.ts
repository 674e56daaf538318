/*
 * Checks what `PersonalVM` sends, what it hands back and when it notifies its listeners, with fake
 * executors in place of the network. A table of operations covers the shared API executor, while
 * the account record and the unit switch go through a separately faked login-server executor. An
 * in-memory map stands in for the offline store, so a copy saved by one call can answer a later
 * one that fails. That map outlives each test, whereas the executors are replaced within tests and
 * restored after them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeExecutor } from '../test/fake_executor';
import { PersonalVM } from './vm_personal';
import { deriveCompany } from '../views/personal/personal';
import { offlineFailure } from '../test/failures';

const kept = new Map<string, { body: Record<string, unknown>; savedAt: number }>();
// The factory can run while the imports load, before `kept` is initialised; that works because the
// map is touched only when a stub is called. The JSON round trip makes a copy lose whatever JSON
// cannot carry, such as a `Map` or the order of number-like keys.
vi.mock('../platform/offline_store', () => ({
  saveCopy: vi.fn(async (key: string, body: Record<string, unknown>) => void kept.set(key, { body: JSON.parse(JSON.stringify(body)) as typeof body, savedAt: 1_000 })),
  readCopy: vi.fn(async (key: string) => kept.get(key)),
}));

const { credentials } = await import('../http/credentials');
credentials.owner = 'owner';

const useApiServer = (body: unknown) => installFakeExecutor(body);

/**
 * The account record and the unit switch call `handerNew`, not `hander`, so that is the method
 * replaced here. Its spy is returned too, letting tests check which unit code the executor was
 * made with.
 */
function useLoginServer(body: unknown) {
  const ex = installFakeExecutor(body, 'handerNew');
  return { ...ex, handerNew: ex.spy };
}

afterEach(() => vi.restoreAllMocks());

describe('PersonalVM', () => {
  // The last value tells whether listeners hear of a success. The month overview, the creation and
  // the deletion leave that to their caller.
  const ops: [string, (vm: PersonalVM) => Promise<unknown>, boolean][] = [
    ['requestUserInfo', (vm) => vm.requestUserInfo(), true],
    ['requestUserUpdate', (vm) => vm.requestUserUpdate({ postData: { nickName: 'n' } }), true],
    ['requestSettingsGet', (vm) => vm.requestSettingsGet(), true],
    ['requestSettingsUpdate', (vm) => vm.requestSettingsUpdate({ appNotice: '1' }), true],
    ['requestContactAdd', (vm) => vm.requestContactAdd({ mobilePhone: '1', trueName: 't' }), true],
    ['requestUpdateMobilePhone', (vm) => vm.requestUpdateMobilePhone({ MobilePhone: '1', smsCode: '2' }), true],
    ['requestProgramGet', (vm) => vm.requestProgramGet('2021-03-05'), true],
    ['requestFindByMonth', (vm) => vm.requestFindByMonth('2021-03'), false],
    ['requestProgramAdd', (vm) => vm.requestProgramAdd({ title: 't', address: 'a', allDay: true, startDateRequest: '2021-03-05', endDateRequest: '2021-03-05' }), false],
    ['deleteSchedule', (vm) => vm.deleteSchedule('42'), false],
  ];

  it.each(ops)('%s shows the loading box and notifies on code "0" only when it should', async (_name, call, notifies) => {
    const vm = new PersonalVM();
    const heard = vi.fn();
    vm.addListener(heard);

    // The code is the number 0 here, yet listeners must still be notified: the view-model compares
    // it as the string '0'.
    const ok = useApiServer({ code: 0, message: 'ok', result: {} });
    await call(vm);
    expect(ok.sent.map((s) => s.hub)).toEqual([true]);
    expect(heard).toHaveBeenCalledTimes(notifies ? 1 : 0);

    vi.restoreAllMocks();
    useApiServer({ code: '500', message: '失败' });
    const r = (await call(vm)) as { code: string; message: string };
    expect([r.code, r.message]).toEqual(['500', '失败']);
    // The count runs on from the first call, so a notifying operation stays at 1: the '500' answer
    // added nothing.
    expect(heard).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it('a settings update leaves out the entries whose value is null', async () => {
    const ex = useApiServer({ code: '0', message: '修改成功' });
    await new PersonalVM().requestSettingsUpdate({ appNotice: '0', todoNotice: null, othernewsNotice: 1, activityNotice: 0 });
    expect(ex.sent[0].api.params).toEqual({ appNotice: '0', othernewsNotice: 1, activityNotice: 0 });
    // `toEqual` treats a key holding undefined as absent, so only this check proves the entry is
    // gone. The 0 and '0' above must survive, since the filter drops null and undefined, not falsy
    // values.
    expect(Object.keys(ex.sent[0].api.params ?? {})).not.toContain('todoNotice');
  });

  it('the company structure comes from a login-server executor with the access-token header, only its result wrapped', async () => {
    const result = { companies: { a: '本部' }, multiCompanies: [] };
    const ex = useLoginServer({ code: '0', message: 'ok', result });
    const vm = new PersonalVM();
    const heard = vi.fn();
    vm.addListener(heard);
    const r = await vm.requestUserCompany();
    expect(ex.handerNew).toHaveBeenCalledWith('');
    expect(ex.sent.map((s) => [s.api.path, s.hub])).toEqual([['/oauth2/default/user/me', true]]);
    // The answer is given as an object, not text, so no key order is read and `companies` stays a
    // plain object that compares equal.
    expect(r.getResult()).toEqual(result);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reads the unit path in the order the server sent it, though its unit codes look like numbers', async () => {
    // The answer must be raw text for its order to be read. A plain object lists integer-like keys
    // ascending, 35, 120, 9001, which would make 东湖收费站 the unit instead of 第一路段管理处.
    useLoginServer('{"code":"0","message":"ok","result":{"companies":{"9001":"第一路段管理处","120":"收费管理科","35":"东湖收费站"},"multiCompanies":[]}}');
    const r = await new PersonalVM().requestUserCompany();
    const info = deriveCompany(r.getResult());
    expect([info.unit, info.department]).toEqual(['第一路段管理处', '收费管理科/东湖收费站']);
  });

  it('an offline copy of the account record keeps the unit path in the order the server sent it', async () => {
    // Other tests save into the same map, and the wait below counts on exactly one copy.
    kept.clear();
    useLoginServer('{"code":"0","message":"ok","result":{"companies":{"9001":"第一路段管理处","120":"收费管理科","35":"东湖收费站"},"multiCompanies":[]}}');
    await new PersonalVM().requestUserCompany();
    // The second call can fall back on the copy only once it is stored, so the test waits for the
    // save before going offline. The order survives as an array of codes beside the answer, which
    // JSON keeps in sequence.
    await vi.waitFor(() => expect(kept.size).toBe(1));
    vi.restoreAllMocks();
    useLoginServer(offlineFailure());
    const info = deriveCompany((await new PersonalVM().requestUserCompany()).getResult());
    expect([info.unit, info.department]).toEqual(['第一路段管理处', '收费管理科/东湖收费站']);
  });

  // Both answers carry code '0', so a success code alone is not enough: `result` must be an
  // object, and an array does not count as one.
  it.each([
    ['no result', { code: '0', message: 'ok' }],
    ['a list as result', { code: '0', message: 'ok', result: [] }],
  ])('a company answer with %s fails', async (_name, body) => {
    useLoginServer(body);
    await expect(new PersonalVM().requestUserCompany()).rejects.toMatchObject({ name: 'HttpRequestError', kind: 'unreadable' });
  });

  it('a unit switch goes to the unit path on an executor given the unit code, and notifies no one', async () => {
    const ex = useLoginServer({ code: '200', message: 'ok' });
    const vm = new PersonalVM();
    const heard = vi.fn();
    vm.addListener(heard);
    const r = await vm.UserCompanyChange('C1');
    // The unit code is used twice, to make the executor and to fill the request path; both must
    // name the same unit.
    expect(ex.handerNew).toHaveBeenCalledWith('C1');
    expect(ex.sent.map((s) => [s.api.path, s.hub])).toEqual([['/api/v1/session/unit/C1/switch', true]]);
    // Here the whole envelope is wrapped, unlike the account record, so the raw code can be read
    // from `getResult()`. Success is '200' for this call, not '0'.
    expect(r.getResult().code).toBe('200');
    expect(heard).not.toHaveBeenCalled();
  });
});
