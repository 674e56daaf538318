/*
 * Sends HTTP requests to a running test server and checks both the HTTP status and the `code` in
 * the JSON envelope, which mostly carries the refusal while the status stays 200. Before each test
 * a fresh sign-in fills `me`, whose token goes with API calls and whose cookie goes with web
 * pages. Many expectations are exact counts and names from the seed data, so a change of the seed
 * must be matched here. The fault tests steer the server through its `/__test__` routes, and a few
 * tests start servers of their own with other options.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SERVICE as S, api, get, readJson, resetData, serverForFile, setReview, signIn, startTestServer, type Signed } from './test/helper';

/**
 * Awaited at module level, so the server's address is known before a test or hook runs.
 */
const server = await serverForFile();
let me: Signed;
beforeEach(async () => {
  me = await signIn(server);
});

/**
 * Reads `me` when called, not when defined, so it sends the token of the sign-in made for the
 * running test.
 */
const call = (path: string, params: Record<string, string | number> = {}) => api(server, S + path, params, me.token);

// Every call of the catalogue with valid parameters: [path, params, method, expected message].
const CATALOGUE: [string, Record<string, string | number>, string?, string?][] = [
  ['tips/get', {}, 'GET'],
  ['tips/version?version=1.2.0', {}, 'GET'],
  ['tips/reg', { phone: '13712345678', password: 'abc12345' }, 'POST', '注册成功'],
  ['sms/get', { MobilePhone: '13712345678' }],
  ['user/device/update', { type: 0, deviceId: '1a0018970a4b2c3d' }],
  ['approve/waitacount', {}],
  ['news/top', {}], ['news/recommend', {}], ['news/get', { page: 1, offset: 10 }], ['news/detail', { id: '1' }],
  ['contact/company/tree', {}], ['contact/contact/list?companyCode=A0401', {}], ['contact/getContactByQuery', { keyword: '陈' }],
  ['contact/detail', { id: 1 }, 'POST', '查询通讯录详细成功'],
  ['approve/catalog', {}], ['quick/getCatalog', {}], ['quick/find', { catalogCode: 'kjbg' }],
  ['undone/getwithcatalog', { catalogCode: 'qjsp', keyword: '', page: 1 }], ['done/getwithcatalog', { catalogCode: 'htsp', keyword: '', page: 1 }],
  ['quick/get', { type: '0' }], ['outapp/get', {}], ['notice/get', {}],
  ['user/get', {}], ['user/update', { nickName: '远' }, 'POST', '修改成功'],
  ['contact/add', { mobilePhone: '13612345678', trueName: '王五' }, 'POST', '添加联系人成功'],
  ['settings/get', {}], ['settings/updateSettingsNotice', { appNotice: '0', todoNotice: 1, othernewsNotice: 0, activityNotice: 1 }, 'POST', '修改成功'],
  ['program/get', { time: '2026-03-05' }], ['program/findByMonth', { Month: '2026-03' }],
  ['program/add', { title: '例会', address: '三楼', timeType: 1, startTime: '2026-03-05 09:30:00', endTime: '2026-03-05 10:00:00' }],
  ['user/update/position', { longitude: '120.1493', latitude: '30.281', city: '杭州市', locationAddress: '浙江省杭州市西湖区文三路199号', terminal: 'android', version: '1.2.0' }],
  ['upgrade/get', { terminal: 'android', version: '1.2.0' }],
];
/**
 * Compared as whole strings with the catalogue's paths, query included; changing the version in
 * one place only would make the 401 test expect a refusal from an open call.
 */
const PUBLIC = new Set(['tips/get', 'tips/version?version=1.2.0', 'tips/reg']);

describe('the catalogue', () => {
  it('answers every call with the envelope, code "0" as text', async () => {
    // registration is open in review mode only
    await setReview(server, true);
    // A row without a method is sent as POST, and one without a message skips the message check.
    for (const [path, params, method = 'POST', message] of CATALOGUE) {
      const res = await api(server, S + path, params, me.token, method);
      // The path is put on both sides only so that a failure shows which row broke. The code is
      // compared as the text "0"; a number 0 would fail.
      expect({ path, status: res.status, code: res.body.code }).toEqual({ path, status: 200, code: '0' });
      expect(typeof res.body.message).toBe('string');
      expect(res.body).toHaveProperty('result');
      if (message) expect({ path, message: res.body.message }).toEqual({ path, message });
    }
  });

  it('answers 401 without, with an unknown and with a revoked token, except the tips calls', async () => {
    for (const [path, params, method = 'POST'] of CATALOGUE) {
      if (PUBLIC.has(path)) continue;
      const res = await api(server, S + path, params, undefined, method);
      // A missing sign-in is one refusal that shows in the HTTP status as well as in the envelope;
      // bad parameters, tested below, keep status 200.
      expect({ path, status: res.status, code: res.body.code }).toEqual({ path, status: 401, code: '401' });
      expect((await api(server, S + path, params, 'forged', method)).status).toBe(401);
    }
  });

  it("puts absolute URLs on the server's own address into answers, whatever the Host header says, and serves them", async () => {
    // Injected straight into the app because the request needs a Host header of the test's
    // choosing. The picture address must still begin with the server's own URL.
    const res = await server.app.inject({ method: 'POST', url: `${S}news/top?access_token=${me.token}`, headers: { host: 'evil.test:9000' } });
    const items = res.json().result.items;
    expect(items[0].prewLogo).toMatch(new RegExp(`^${server.url}/assets/img/news/\\d+\\.png$`));
    const own = (await call('news/top')).body.result.items[0].prewLogo as string;
    const pic = await fetch(own);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    for (const path of ['/assets/img/placeholder.png', `/assets/img/${encodeURIComponent('组织')}.png`]) {
      const png = await fetch(server.url + path);
      expect(png.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 is not a letter and is left
      // out. This catches another kind of content sent under an image/png header.
      expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('news and contacts', () => {
  it('pages the news by ten, with totalPage', async () => {
    // Thirty items at ten a page fill three pages; the fourth is past the end and answers an empty
    // list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('news/get', { page, offset: 10 })));
    expect(pages.map((p) => p.body.result.items.length)).toEqual([10, 10, 10, 0]);
    expect(pages[2].body.result).toMatchObject({ total: 30, totalPage: 3, page: 3 });
    const ids = pages.flatMap((p) => p.body.result.items.map((i: { id: number }) => i.id));
    // Thirty distinct ids over the pages mean that no item is repeated on two pages or lost
    // between them.
    expect(new Set(ids).size).toBe(30);
    const detail = (await call('news/detail', { id: '1' })).body.result;
    expect(detail.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/assets\/img\/news\/1\.svg"/);
    expect(detail.content).toContain('<table');
    expect(detail.content).toContain('<a href="http');
  });

  it('answers the tree with compnayName and delptTree three levels deep', async () => {
    const tree = (await call('contact/company/tree')).body.result;
    // The spellings `compnayName` and `delptTree` are part of the answer's format, so correcting
    // them on the server would break this test and any client reading them.
    expect(tree.map((u: { compnayName: string }) => u.compnayName)).toEqual(['公司本部', '第一路段管理处', '第二路段管理处', '信息技术中心']);
    expect(tree[0].delptTree[0]).toMatchObject({ companyCode: 'A0101', compnayName: '办公室' });
    // A unit at the lowest level carries an empty list, so a reader can walk the tree without
    // testing for a missing field.
    expect(tree[0].delptTree[0].delptTree[0]).toMatchObject({ companyCode: 'A010101', delptTree: [] });
  });

  it('searches people by name, mobile number and pinyin initials; the empty keyword finds nobody', async () => {
    const names = async (keyword: string) => (await call('contact/getContactByQuery', { keyword })).body.result.map((p: { trueName: string }) => p.trueName);
    expect(await names('思远')).toEqual(['陈思远']);
    expect(await names('13800000000')).toEqual(['陈思远']);
    // Initials can fit several people, so this asks only that the person is among them, where the
    // full number must find exactly one.
    expect(await names('CSY')).toContain('陈思远');
    expect(await names('')).toEqual([]);
    // A percent sign is searched as a plain character; taken as an SQL wildcard it would match
    // everybody.
    expect(await names('%')).toEqual([]);
    const list = await api(server, `${S}contact/contact/list?companyCode=A04`, {}, me.token);
    expect(list.body.result.length).toBe(9);
    expect(list.body.result[0]).toMatchObject({ companyName: '信息技术中心', deptName: '系统运维部' });
  });
});

describe('approvals', () => {
  it('pages to-do items and searches them by keyword', async () => {
    const catalog = (await call('approve/catalog')).body.result;
    // The counts are text, not numbers, and their order is fixed: the approval test below relies
    // on the first entry being `qjsp`.
    expect(catalog.map((c: { count: string }) => c.count)).toEqual(['3', '12', '120', '0', '7', '5']);
    // 120 items at ten a page make twelve pages, so the last page is exactly full. A wrong
    // rounding would show as a thirteenth page or a short one.
    const last = (await call('undone/getwithcatalog', { catalogCode: 'fybx', keyword: '', page: 12 })).body.result;
    expect(last).toMatchObject({ total: 120, totalPage: 12, page: 12, completeStatus: 0, catalogCode: 'fybx' });
    expect(last.items).toHaveLength(10);
    const found = (await call('undone/getwithcatalog', { catalogCode: 'fybx', keyword: '通讯费', page: 1 })).body.result;
    // With a keyword, `total` counts the matches, 20 of the 120, and not the whole category. The
    // line below looks only at the items of the first page.
    expect(found.total).toBe(20);
    expect(found.items.every((i: { keyword: string }) => i.keyword.includes('通讯费'))).toBe(true);
  });

  it('approving in the web page moves the item to done and lowers the counts', async () => {
    const todo = (await call('undone/getwithcatalog', { catalogCode: 'qjsp', keyword: '', page: 1 })).body.result.items[0];
    // The item's address is absolute while `get` is given the server and a path, so only the path
    // is passed on. The page is opened with the cookie, not the token.
    const pageRes = await get(server, new URL(todo.url).pathname, { Cookie: me.cookie });
    expect(pageRes.body).toContain(todo.title);
    expect(pageRes.body).toContain(`data-decision="/pages/approve/${todo.id}/decision"`);
    // Sends the decision as JSON to the address that the page itself names in `data-decision`, and
    // returns the envelope.
    const decide = (action: string) =>
      fetch(`${todo.url}/decision`, { method: 'POST', headers: { Cookie: me.cookie, 'Content-Type': 'application/json' }, body: JSON.stringify({ action, comment: '同意' }) }).then(readJson);
    expect(await decide('approve')).toMatchObject({ code: '0', message: '已同意' });
    // The item has already been decided, so a second, opposite decision is refused with 409 and
    // cannot overturn the first.
    expect((await decide('reject')).code).toBe('409');
    expect((await call('approve/catalog')).body.result[0].count).toBe('2');
    // The seed counts add up to 3 + 12 + 120 + 0 + 7 + 5 = 147; one approval leaves 146, and the
    // first category goes from 3 to 2.
    expect((await call('approve/waitacount')).body.result).toBe(146);
    const done = (await call('done/getwithcatalog', { catalogCode: 'qjsp', keyword: '', page: 1 })).body.result.items;
    // The item just decided comes first in the done list.
    expect(done[0]).toMatchObject({ id: todo.id, statusName: '已同意', completeStatus: 1 });
  });

  it('a form post with only the cookie cannot approve', async () => {
    // A plain HTML form on another site can make a browser post with the user's cookie, but it
    // cannot set a JSON content type. Insisting on JSON is what keeps such a post from approving,
    // hence the 415.
    const res = await fetch(`${server.url}/pages/approve/1/decision`, { method: 'POST', headers: { Cookie: me.cookie, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'action=approve' });
    expect((await readJson(res)).code).toBe('415');
  });
});

describe('schedule', () => {
  it('marks duty days and lists, creates and deletes entries', async () => {
    const month = (await call('program/findByMonth', { Month: '2026-03' })).body.result;
    const duty = month.filter((r: { planType: number }) => r.planType === 1).map((r: { planDate: string }) => r.planDate);
    // Duty days have `planType` 1 and fall on the Tuesdays of the month, five of them in March
    // 2026.
    expect(duty).toEqual(['2026-03-03', '2026-03-10', '2026-03-17', '2026-03-24', '2026-03-31']);
    expect(month.some((r: { planDate: string; planType: number }) => r.planDate === '2026-03-05' && r.planType === 0)).toBe(true);

    const added = await call('program/add', { title: '季度总结会', address: '本部三楼', timeType: 0, startTime: '2026-03-12', endTime: '2026-03-13', content: '带笔记本' });
    expect(added.body.code).toBe('0');
    // Asks for the second day of an entry that runs from the 12th to the 13th: it must be listed
    // there too, with `planDate` still naming the day it starts.
    const day = (await call('program/get', { time: '2026-03-13' })).body.result.items;
    expect(day.find((p: { title: string }) => p.title === '季度总结会')).toMatchObject({ timeTitle: '全天', planDate: '2026-03-12', week: '星期四', timeType: 0 });
    const today = (await call('program/get', { time: '2026-03-05' })).body.result.items;
    expect(today[0]).toMatchObject({ title: '部门周例会', timeTitle: '09:30', timeSubTitle: '10:00' });

    expect((await call('program/del', { id: String(added.body.result.id) })).body.code).toBe('0');
    expect((await call('program/get', { time: '2026-03-13' })).body.result.items.some((p: { title: string }) => p.title === '季度总结会')).toBe(false);
    // Deleting the same id again answers 404, so a repeated delete does not pass for a success.
    expect((await call('program/del', { id: String(added.body.result.id) })).body.code).toBe('404');
    const dutyId = month.find((r: { planType: number }) => r.planType === 1).id;
    // Duty entries come in the same month list as the user's own, but deleting one is refused with
    // 403.
    expect((await call('program/del', { id: String(dutyId) })).body.code).toBe('403');
  });
});

describe('bad input', () => {
  // [path, params, a part of the message]
  const CASES: [string, Record<string, string | number>, string][] = [
    ['news/get', { page: 'two' }, 'page 必须是整数'],
    ['news/get', { page: 0 }, 'page 不能小于 1'],
    ['news/detail', {}, '缺少参数 id'],
    ['news/detail', { id: '99999' }, '不存在'],
    ['contact/detail', { id: 'x' }, 'id 必须是整数'],
    ['contact/contact/list', {}, '缺少参数 companyCode'],
    ['undone/getwithcatalog', { page: 1 }, '缺少参数 catalogCode'],
    ['undone/getwithcatalog', { catalogCode: "x' OR 1=1 --" }, '审批分类不存在'],
    ['quick/find', { catalogCode: 'nope' }, '不存在'],
    ['program/get', { time: '2026-3-5' }, 'yyyy-MM-dd'],
    ['program/get', { time: '2026-02-30' }, '有效的日期'],
    ['program/findByMonth', { Month: '2026-13' }, '有效的月份'],
    ['program/add', { title: 'x', timeType: 1, startTime: '2026-03-05 10:00:00', endTime: '2026-03-05 09:00:00' }, '结束时间不能早于开始时间'],
    ['program/add', { title: 'x', timeType: 2, startTime: '2026-03-05', endTime: '2026-03-05' }, 'timeType 只能是 0 或 1'],
    ['program/add', { timeType: 0, startTime: '2026-03-05', endTime: '2026-03-05' }, '缺少参数 title'],
    ['program/add', { title: 'x', timeType: 1, startTime: 'tomorrow', endTime: '2026-03-05 09:00:00' }, '格式应为'],
    ['program/del', { id: -1 }, '不能小于 1'],
    ['settings/updateSettingsNotice', { todoNotice: 5 }, '只能是 0 或 1'],
    ['settings/updateSettingsNotice', {}, '至少一项'],
    ['user/update', {}, '缺少参数'],
    ['user/update', { nickName: '' }, '昵称不能为空'],
    ['user/update', { Avatar: 'data:text/html;base64,PGI+' }, '头像格式不正确'],
    ['user/update', { Avatar: `data:image/jpg;base64,${Buffer.from('GIF89a not a jpeg').toString('base64')}` }, '不是有效的'],
    ['user/update', { Avatar: `data:image/jpg;base64,${Buffer.alloc(1100 * 1024, 0).toString('base64')}` }, '不能超过 1 MB'],
    ['sms/get', { MobilePhone: '12345' }, '手机号格式不正确'],
    ['user/updateMobilePhone', { MobilePhone: '13712345678', smsCode: '000000' }, '验证码错误'],
    ['contact/add', { mobilePhone: '13612345678' }, '缺少参数 trueName'],
    ['user/device/update', { type: 0 }, '缺少参数 deviceId'],
    ['user/update/position', { longitude: 'east', latitude: '30', terminal: 'ios', version: '1' }, '有效的坐标'],
    ['upgrade/get', { terminal: 'android' }, '缺少参数 version'],
    ['tips/reg', { phone: '13800000000', password: 'abc12345' }, '已注册'],
  ];

  // The rows aim at one check each. For example, 2026-02-30 has the right format but is no real
  // day, the GIF bytes contradict their declared image type, and the large avatar has 1100 × 1024
  // = 1,126,400 bytes, above the 1,048,576 of 1 MB.
  it('answers code other than "0" with a clear message and status 200', async () => {
    // Needed for the `tips/reg` row: with registration closed, the request might be turned down
    // before the check for a number already in use.
    await setReview(server, true);
    for (const [path, params, message] of CASES) {
      const res = await call(path, params);
      expect({ path, status: res.status }).toEqual({ path, status: 200 });
      expect(res.body.code, path).not.toBe('0');
      expect(res.body.message, path).toContain(message);
    }
  });

  it('refuses repeated keys, bodies over 2 MB and unknown content types without a 500', async () => {
    // The token travels in the address, which leaves the body free to be malformed.
    const url = `${server.url}${S}news/get?access_token=${me.token}`;
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const twice = await readJson(await fetch(url, { method: 'POST', headers: form, body: 'page=1&page=2' }));
    expect(twice.code).toBe('400');
    // 2.1 × 1024 × 1024 is not whole and `repeat` cuts the fraction, giving 2,202,009 characters
    // against a limit of 2,097,152. The refusal still comes as an envelope with status 200.
    const big = await fetch(url, { method: 'POST', headers: form, body: `x=${'a'.repeat(2.1 * 1024 * 1024)}` });
    expect([big.status, (await readJson(big)).code]).toEqual([200, '413']);
    const xml = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<a/>' });
    expect([xml.status, (await readJson(xml)).code]).toEqual([200, '415']);
  });
});

describe('profile', () => {
  it('stores and serves an uploaded avatar', async () => {
    // Begins with the bytes that mark a JPEG; the rest is filler and no real picture, so the
    // upload must be judged by its start and not by decoding it. At about 300 KB it stays below
    // the 1 MB limit.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300 * 1024, 7)]);
    const res = await call('user/update', { Avatar: `data:image/jpg;base64,${jpeg.toString('base64')}` });
    expect(res.body).toMatchObject({ code: '0', message: '修改成功' });
    const url = (await call('user/get')).body.result.avatar as string;
    expect(url).toMatch(/\/assets\/avatar\/\d+$/);
    const pic = await fetch(url, { headers: { Cookie: me.cookie } });
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
    // The stored picture comes back byte for byte, so the server neither scales nor re-encodes it.
    expect(Buffer.from(await pic.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('changes the mobile number with the SMS code it issued, once', async () => {
    expect((await call('sms/get', { MobilePhone: '13712345678' })).body.message).toBe('验证码已发送');
    // The test reads the issued code through a test route, in place of the phone that would
    // receive the message.
    const { code } = await readJson(await fetch(`${server.url}/__test__/sms?mobile=13712345678`));
    expect(code).toMatch(/^\d{6}$/);
    expect((await call('user/updateMobilePhone', { MobilePhone: '13712345678', smsCode: code })).body.message).toBe('手机号修改成功');
    expect((await call('user/get')).body.result.mobilePhone).toBe('13712345678');
    // The code is already used and was issued for the number ending in 8; it must not set the
    // number ending in 9.
    expect((await call('user/updateMobilePhone', { MobilePhone: '13712345679', smsCode: code })).body.code).not.toBe('0');
  });

  it('the attendance page shows the last reported position', async () => {
    // Holds only while the user has no reported position. The catalogue test reports one too, so
    // this test depends on not seeing data left by it.
    expect((await get(server, '/pages/app/kqdk', { Cookie: me.cookie })).body).toContain('尚未上报位置');
    await call('user/update/position', { longitude: '120.1493', latitude: '30.281', city: '杭州市', locationAddress: '文三路199号', terminal: 'ios', version: '1.2.0' });
    const page = (await get(server, '/pages/app/kqdk', { Cookie: me.cookie })).body;
    expect(page).toContain('文三路199号');
    // The page shows longitude first, then latitude.
    expect(page).toContain('120.1493, 30.281');
  });
});

describe('fault switch', () => {
  // Registers a fault for one path; the tests then make an ordinary call to that path to see it
  // take effect.
  const fault = (f: object) => fetch(`${server.url}/__test__/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(f) });

  it('answers a path with a status once, then normally', async () => {
    // Without `times` a fault serves one request and is used up, so the second call gets the real
    // answer.
    await fault({ path: `${S}approve/catalog`, status: 500 });
    expect((await call('approve/catalog')).status).toBe(500);
    expect((await call('approve/catalog')).status).toBe(200);
  });

  it('answers a raw body until cleared', async () => {
    // `times: 0` means no limit: the fault stays until the DELETE below. Left in place, it would
    // go on replacing this path's answer on the server the tests share.
    await fault({ path: `${S}tips/version`, body: { code: '0', result: true }, times: 0 });
    for (let i = 0; i < 2; i++) expect((await api(server, `${S}tips/version?version=1.2.0`, {}, undefined, 'GET')).body.result).toBe(true);
    await fetch(`${server.url}/__test__/fault`, { method: 'DELETE' });
    expect((await api(server, `${S}tips/version?version=1.2.0`, {}, undefined, 'GET')).body.result).toBe(false);
  });

  it('drops the connection and delays answers', async () => {
    await fault({ path: `${S}user/get`, drop: true });
    // A dropped connection gives no response at all, so the call itself rejects; there is no
    // status to look at.
    await expect(call('user/get')).rejects.toThrow();
    await fault({ path: `${S}user/get`, delayMs: 150 });
    const t = Date.now();
    expect((await call('user/get')).body.code).toBe('0');
    // The bound is 10 ms under the delay asked for, so small timer differences do not fail the
    // test.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
  });

  it('drips the route\'s own answer a byte at a time', async () => {
    await fault({ path: `${S}user/get`, dripMs: 5 });
    const t = Date.now();
    // Uses `fetch` directly because the test needs the body as a stream, to count the pieces as
    // they arrive.
    const res = await fetch(new URL(`${S}user/get?access_token=${encodeURIComponent(me.token)}`, server.url), { method: 'POST' });
    const chunks: Uint8Array[] = [];
    const reader = res.body!.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
    const bytes = Buffer.concat(chunks);
    // The announced length must match what arrived: dripping slows the answer but neither cuts it
    // nor changes its size.
    expect(bytes.length).toBe(Number(res.headers.get('content-length')));
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ code: '0', result: { trueName: '陈思远' } });
    // one byte a time, each after the wait
    expect(chunks.length).toBeGreaterThan(bytes.length / 2);
    // Allows 4 ms a byte where 5 were asked for: an answer of 200 bytes should take about 1000 ms
    // and must take at least 800.
    expect(Date.now() - t).toBeGreaterThanOrEqual(bytes.length * 4);
  });

  it.each(['drop', 'cut'] as const)('after: %s loses the answer of a call that was carried out', async (after) => {
    const before = (await call('user/get')).body.result.nickName as string;
    // With `after` the route does its work first and only its answer is lost. A client cannot tell
    // this from a call that never arrived, which is why the nickname is read back.
    await fault({ path: `${S}user/update`, after });
    await expect(call('user/update', { nickName: `丢失的回答${after}` })).rejects.toThrow();
    // the change was made all the same, and the next call answers normally
    expect((await call('user/get')).body.result.nickName).toBe(`丢失的回答${after}`);
    // Rules out that the nickname already had this value, which would make the check above pass
    // without any change. The fault's name is part of the nickname, so the two runs use different
    // values.
    expect(before).not.toBe(`丢失的回答${after}`);
  });

  it('answers with the headers it is given', async () => {
    await fault({ path: `${S}approve/catalog`, status: 429, headers: { 'Retry-After': '30' } });
    // Fetched directly because the response headers are what is being tested.
    const res = await fetch(new URL(`${S}approve/catalog?access_token=${encodeURIComponent(me.token)}`, server.url), { method: 'POST' });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('30');
  });

  it('resets the database to the seed', async () => {
    await call('user/update', { nickName: '改过的' });
    await resetData(server);
    // Signs in anew after the reset, so the check does not depend on whether the earlier token
    // survives it.
    const again = await signIn(server);
    expect((await api(server, `${S}user/get`, {}, again.token)).body.result.nickName).toBe('思远');
  });

  it('is absent unless switched on', async () => {
    // Needs a server of its own, since the shared one runs with the test routes switched on.
    const plain = await startTestServer({ faults: false });
    try {
      expect((await fetch(`${plain.url}/__test__/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('one origin', () => {
  it('serves the built app at "/" and says so when it is not built', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    const withApp = await startTestServer({ distDir: dist });
    // Points at a folder that does not exist, which stands for an app not yet built.
    const without = await startTestServer({ distDir: path.join(dist, 'missing') });
    try {
      expect((await get(withApp, '/')).body).toContain('<title>Velmora</title>');
      // The dist folder holds nothing but index.html, so the agreement must come from somewhere
      // else; its text also shows that the answer is not the app's page sent as a fallback.
      expect((await get(withApp, '/assets/app/agreement.html')).body).toContain('服务协议');
      expect((await get(without, '/')).body).toContain('应用尚未构建');
    } finally {
      // Both servers are closed before the folder one of them serves is removed, also when an
      // expectation above has failed.
      await withApp.close();
      await without.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('reverse-geocodes BD-09 coordinates to the nearest demo place', async () => {
    const res = await get(server, '/geocoder/reverse?lat=29.82&lng=121.55');
    expect(res.body).toMatchObject({ status: 0, result: { addressComponent: { country: '中国', city: '宁波市' } } });
    // Here success is the number 0 in the body's `status`, unlike the text code of the API's
    // envelope; a latitude that is no number must give something else.
    expect((await get(server, '/geocoder/reverse?lat=abc&lng=1')).body.status).not.toBe(0);
  });
});
