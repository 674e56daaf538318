// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOverlay } from '../test/fake_overlay';
import { recordingServer, type Reply } from '../test/recording_server';

// Connectivity is fixed at wifi, so the result of a call depends on what the local server replies
// and not on the machine running the tests.
vi.mock('../platform/connectivity', () => ({ checkConnectivity: vi.fn(async () => 'wifi') }));

import { settings } from '../constant/settings';
import { GlobalVM } from './vm_global';
import { ContactVM } from './vm_contact';
import { ContactModel, ContactNodeModel } from '../model/contact_model';

const loading = fakeOverlay();
// A real API server, so query and form body are checked on the wire.
const server = await recordingServer();
// Before the first DioWrapper.hander(), which reads the API base once.
settings.apiBaseUrl = server.base;
// The base ends in a slash and the view-model adds a path starting with one; the logo expected
// below has a single slash between them.
settings.storageBaseUrl = 'https://storage.example.com/';
/**
 * The same array serves the whole file; tests read seen[0] as their own first request, which needs
 * the server.reset() before each one.
 */
const seen = server.seen;
const answer = (reply: Reply) => server.reply(reply);

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  GlobalVM.instance().token = 'tok-1';
  loading.hold.mockClear();
});

const tree = [
  { id: 1, companyCode: 'A01', compnayName: '公司本部', delptTree: [{ id: 2, companyCode: 'A0101', compnayName: '办公室', delptTree: [] }] },
  { id: 5, companyCode: 'A04', compnayName: '信息技术中心' },
];
const person = { id: 7, trueName: '王建国', mobilePhone: '13605711073', companyName: '公司本部' };

describe('requestContactdRootTree', () => {
  it('builds the company root node around the tree answer', async () => {
    answer({ body: { code: '0', result: tree } });
    const vm = new ContactVM();
    const root = await vm.requestContactdRootTree();
    expect(seen[0].path).toBe('/api/v1/service/contact/company/tree');
    // The view-model sends with hub: true, and this shows that the option reaches the loading
    // overlay.
    expect(loading.hold).toHaveBeenCalled();
    expect(root).toBeInstanceOf(ContactNodeModel);
    expect(root).toMatchObject({
      id: 0,
      companyCode: '000',
      ordered: '000',
      uuid: '29ea84f3-1222-11eb-954d-000c29a21a95',
      parentUuid: '-1',
      logo: 'https://storage.example.com/assets/img/组织.png',
      compnayName: 'Velmora高速公路有限公司',
      isNode: true,
    });
    expect(root.delptTree?.map((u) => u?.compnayName)).toEqual(['公司本部', '信息技术中心']);
    expect(root.delptTree?.[0]?.delptTree?.[0]?.compnayName).toBe('办公室');
    // A unit sent without delptTree reads as null, not as an empty list; an empty list appears
    // only where the server sent one.
    expect(root.delptTree?.[1]?.delptTree).toBeNull();
    expect(vm.rootList).toEqual([root]);
  });

  // The answer makes 3 + 90 + 2700 = 2793 units, far past the 64 after which treeInSlices first
  // checks its time, so the reading can yield in mid-tree.
  it('reads a tree of thousands of units, read a piece at a time, as the model reads it; a bad unit deep down fails it', async () => {
    // 3 × 30 × 30 units, a null child kept, and every unit's own fields
    const big = Array.from({ length: 3 }, (_, a) => ({
      id: a + 1, companyCode: `B${a}`, compnayName: `分公司${a}`,
      delptTree: Array.from({ length: 30 }, (_, b) => ({
        id: 100 * (a + 1) + b, companyCode: `B${a}D${b}`, compnayName: `部门${b}`, uuid: `u-${a}-${b}`,
        delptTree: [...Array.from({ length: 30 }, (_, c) => ({ id: 10000 * (a + 1) + 100 * b + c, companyCode: `B${a}D${b}K${c}`, compnayName: `科${c}`, delptTree: [] })), null],
      })),
    }));
    answer({ body: { code: '0', result: big } });
    const root = await new ContactVM().requestContactdRootTree();
    // The root's own fields are copied from the sliced result and only the children are the raw
    // ones, so the comparison is about the tree: fromJson reads it in one go, treeInSlices level
    // by level.
    const direct = ContactNodeModel.fromJson({ ...root.toJson(), delptTree: big });
    expect(root.toJson()).toEqual(direct.toJson());
    // Index 30 is the null placed after the 30 real children; it keeps its place instead of being
    // dropped.
    expect(root.delptTree?.[2]?.delptTree?.[29]?.delptTree?.[30]).toBeNull();
    expect(root.delptTree?.[2]?.delptTree?.[29]?.delptTree?.[29]?.compnayName).toBe('科29');

    const bad = structuredClone(big);
    // The bad id sits three levels down in the last branch, so it is reached only after the root
    // and the upper units are built; the failure must still reject the whole load.
    (bad[2].delptTree[29].delptTree as unknown[])[5] = { id: 'seven' };
    answer({ body: { code: '0', result: bad } });
    await expect(new ContactVM().requestContactdRootTree()).rejects.toMatchObject({ kind: 'unreadable' });
  });

  it('keeps exactly one root node after loading twice, and the last good one after a failed answer', async () => {
    const vm = new ContactVM();
    answer({ body: { code: '0', result: tree } });
    await vm.requestContactdRootTree();
    // A numeric 0 counts as success too, since the code is compared as a string; the empty list
    // then replaces the first tree.
    answer({ body: { code: 0, result: [] } });
    const second = await vm.requestContactdRootTree();
    expect(vm.rootList).toHaveLength(1);
    expect(second.delptTree).toEqual([]);
    // The refusal carries a full tree, which must be ignored: rootList is replaced only on code 0,
    // so the very same node comes back.
    answer({ body: { code: '500', message: '服务异常', result: tree } });
    expect(await vm.requestContactdRootTree()).toBe(second);
    expect(vm.rootList).toEqual([second]);
  });

  it('gives an empty node when the first load fails', async () => {
    answer({ body: { code: '500', message: '服务异常', result: null } });
    const vm = new ContactVM();
    const root = await vm.requestContactdRootTree();
    expect(root).toBeInstanceOf(ContactNodeModel);
    expect(root.delptTree).toEqual([]);
    expect(root.compnayName).toBeNull();
    expect(root.id).toBeNull();
    // The empty node is made for the caller and not stored, so a later load still starts from an
    // empty rootList.
    expect(vm.rootList).toEqual([]);
  });

  it('fails on a transport failure and on a malformed tree, leaving the held root alone', async () => {
    const vm = new ContactVM();
    answer({ status: 502, body: {} });
    await expect(vm.requestContactdRootTree()).rejects.toMatchObject({ status: 502 });
    // Code 0 lets this answer reach the tree reader, where the text id is rejected. rootList is
    // assigned only after the whole tree has been read, so it stays empty.
    answer({ body: { code: '0', result: [{ id: 'one' }] } });
    await expect(vm.requestContactdRootTree()).rejects.toMatchObject({ name: 'HttpRequestError', kind: 'unreadable' });
    expect(vm.rootList).toEqual([]);
  });
});

describe('requestNodePeople and requestContactSearch', () => {
  it('sends "companyCode" in the query, not in the body', async () => {
    answer({ body: { code: '0', result: [person] } });
    const list = await new ContactVM().requestNodePeople({ code: 'A010101' });
    const req = seen[0];
    expect(req.path).toBe('/api/v1/service/contact/contact/list');
    expect(req.query.get('companyCode')).toBe('A010101');
    expect(req.query.get('access_token')).toBe('tok-1');
    expect(req.form.has('companyCode')).toBe(false);
    expect(list).toHaveLength(1);
    expect(list[0]).toBeInstanceOf(ContactModel);
    expect(list[0].trueName).toBe('王建国');
  });

  it.each([['王'], ['']])('sends the keyword %j in the form body, the empty one too', async (keyword) => {
    answer({ body: { code: '0', result: [] } });
    await new ContactVM().requestContactSearch(keyword);
    const req = seen[0];
    expect(req.path).toBe('/api/v1/service/contact/getContactByQuery');
    expect(req.form.has('keyword')).toBe(true);
    expect(req.form.get('keyword')).toBe(keyword);
    expect(req.query.has('keyword')).toBe(false);
  });

  it.each([
    ['people', (vm: ContactVM) => vm.requestNodePeople({ code: 'A01' })],
    ['search', (vm: ContactVM) => vm.requestContactSearch('王')],
  ])('%s: another code gives an empty list (people: a refusal with the message); a result that is not a list of objects is unreadable', async (name, call) => {
    const vm = new ContactVM();
    // The refusal still carries a person, so the empty list from search shows that the result is
    // not read unless the code is 0.
    answer({ body: { code: '404', message: '单位不存在', result: [person] } });
    if (name === 'people') await expect(call(vm)).rejects.toMatchObject({ name: 'HttpRequestError', kind: 'refused', code: '404', message: '单位不存在' });
    else expect(await call(vm)).toEqual([]);
    answer({ body: { code: '0', result: { list: [person] } } });
    await expect(call(vm)).rejects.toMatchObject({ name: 'HttpRequestError', kind: 'unreadable' });
    // One bad entry at index 1 fails the whole list; the good person before it is not returned
    // alone.
    answer({ body: { code: '0', result: [person, 'x'] } });
    await expect(call(vm)).rejects.toMatchObject({ name: 'HttpRequestError', kind: 'unreadable' });
  });
});

describe('requestContactdetail', () => {
  it('sends the caller map as form fields and notifies only on code "0"', async () => {
    const vm = new ContactVM();
    const listener = vi.fn();
    vm.addListener(listener);
    answer({ body: { code: '0', message: '查询通讯录详细成功', result: { ...person, url: null } } });
    const ok = await vm.requestContactdetail({ id: 7 });
    expect(seen[0].path).toBe('/api/v1/service/contact/detail');
    expect(seen[0].form.get('id')).toBe('7');
    expect(ok.code).toBe('0');
    expect(ok.message).toBe('查询通讯录详细成功');
    expect(listener).toHaveBeenCalledTimes(1);

    answer({ body: { code: '404', message: '联系人不存在', result: null } });
    const bad = await vm.requestContactdetail({ id: 999 });
    expect(bad).toMatchObject({ code: '404', message: '联系人不存在' });
    // Still one call: the refusal comes back as an ordinary envelope, not thrown, and the
    // listeners are left alone.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
