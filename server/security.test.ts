/*
 * Exercises the server's protective rules from outside: SMS codes, sign-in and registration
 * limits, private pages, public address and content policy, bad input, and the separation between
 * accounts. Two users are signed in before each test, and most requests go out in the name of one
 * of them. Refusals are checked twice where it matters, by the answer and by comparing the stored
 * data before and after. Tests that need other start options run a short-lived server and close it
 * themselves.
 */
import crypto from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REGISTRATIONS_PER_ADDRESS, SIGN_IN_FAILURES_PER_ACCOUNT, SIGN_IN_FAILURES_PER_ADDRESS, SMS_MAX_ATTEMPTS } from './routes/login';
import { CLIENT, DEMO, SECOND, SERVICE as S, api, cookieParts, get, readJson, resetData, serverForFile, setReview, signIn, startTestServer, tokenCall, type Signed } from './test/helper';

const server = await serverForFile();
let a: Signed;
let b: Signed;
// Signs in before each test, so a token spent or dropped by one test does not affect the next.
beforeEach(async () => {
  a = await signIn(server, DEMO);
  b = await signIn(server, SECOND);
});

/**
 * Makes a service call as the given user. The answer is returned unchecked because many tests
 * expect a refusal.
 */
const as = (who: Signed, p: string, params: Record<string, string | number> = {}) => api(server, S + p, params, who.token);
/**
 * Reads the code from the server's test route by number, not by account. When two users ask for
 * the same number, each code must be fetched before the next is requested.
 */
const smsOf = async (mobile: string): Promise<string> => (await readJson(await fetch(`${server.url}/__test__/sms?mobile=${mobile}`))).code;

/** Every row of every table, to show that a refused request changed nothing. */
function snapshot(): string {
  // The table list comes from SQLite itself, so a table added later is covered without touching
  // this helper. Sorting by name and by rowid makes two snapshots of unchanged data equal as text.
  const tables = server.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((t) => [t, server.ctx.db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
}

/**
 * Returns the raw answer, since the throttling tests need failures as well as successes.
 */
const password = (username: string, pw: string) =>
  tokenCall(server, { grant_type: 'password', response_type: 'token', redirect_uri: `${server.url}/app`, username, password: pw });

describe('SMS codes', () => {
  // Belongs to neither signed-in user, so a refusal below is not caused by the number being taken
  // from the start.
  const NEW = '13712345678';

  it('a code is bound to the account that asked for it and the number it was sent to', async () => {
    expect((await as(a, 'sms/get', { MobilePhone: NEW })).body.code).toBe('0');
    // A's code is fetched once and tried three ways. The two refusals must come first: the final
    // success spends the code, after which a refusal would prove nothing.
    const code = await smsOf(NEW);
    // B holds A's code for the same number: refused, and A's code still works afterwards
    expect((await as(b, 'user/updateMobilePhone', { MobilePhone: NEW, smsCode: code })).body.code).not.toBe('0');
    // A's code does not bind another number
    expect((await as(a, 'user/updateMobilePhone', { MobilePhone: '13712345670', smsCode: code })).body.code).not.toBe('0');
    expect((await as(a, 'user/updateMobilePhone', { MobilePhone: NEW, smsCode: code })).body.message).toBe('手机号修改成功');
    // B's failed try must have left B's own number as it was.
    expect((await as(b, 'user/get')).body.result.mobilePhone).toBe(SECOND.mobile);
  });

  it('wrong guesses count: after a few the code is spent, even the right one', async () => {
    await as(a, 'sms/get', { MobilePhone: NEW });
    const code = await smsOf(NEW);
    // Picks a value that cannot match by chance. Without the switch, a generated code of 000000
    // would turn the wrong guess into a right one.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // Makes exactly as many wrong guesses as are allowed; the last one already gets the message
    // that the code is used up.
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) messages.push((await as(a, 'user/updateMobilePhone', { MobilePhone: NEW, smsCode: wrong })).body.message);
    expect(messages.at(-1)).toBe('验证码错误次数过多，请重新获取');
    // Proves the count ends the code itself: the right digits, sent one try too late, no longer
    // work and the number stays unchanged.
    expect((await as(a, 'user/updateMobilePhone', { MobilePhone: NEW, smsCode: code })).body.code).not.toBe('0');
    expect((await as(a, 'user/get')).body.result.mobilePhone).toBe(DEMO.mobile);
  });

  it('success spends every open code for the number', async () => {
    await as(b, 'sms/get', { MobilePhone: NEW });
    // Read before A asks for the same number, because the test route is queried by number and
    // would no longer clearly give B's code afterwards.
    const bCode = await smsOf(NEW);
    await as(a, 'sms/get', { MobilePhone: NEW });
    expect((await as(a, 'user/updateMobilePhone', { MobilePhone: NEW, smsCode: await smsOf(NEW) })).body.code).toBe('0');
    // the number is taken now, and B's code is spent with it
    expect((await as(b, 'user/updateMobilePhone', { MobilePhone: NEW, smsCode: bCode })).body.code).not.toBe('0');
  });
});

describe('password sign-in throttling', () => {
  it('refuses an account after a few failures, even with the right password, while another account still signs in', async () => {
    // Each failure up to the limit gets the ordinary message, so the lock shows up on the attempt
    // after them.
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ACCOUNT; i++) expect((await password(DEMO.mobile, 'wrong1')).body.error_description).toBe('用户名或密码错误');
    const locked = await password(DEMO.mobile, DEMO.password);
    // The refusal comes with HTTP status 200; clients have to look at the error fields in the body
    // to notice it.
    expect([locked.status, locked.body.error, locked.body.error_description]).toEqual([200, 'invalid_grant', '密码错误次数过多，请 15 分钟后再试']);
    expect(locked.body.access_token).toBeUndefined();
    // Same client address, different account: the lock belongs to the account, and this few
    // failures do not yet block the address.
    expect((await password(SECOND.mobile, SECOND.password)).body.access_token).toBeTruthy();
  });

  it('refuses a client address after many failures across accounts', async () => {
    // Each guess uses a fresh number, such as 13700000007 for i = 7. No account fails twice, so
    // the block that follows must come from the address count.
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ADDRESS; i++) await password(`1370000${String(i).padStart(4, '0')}`, 'wrong1');
    // The right password of an account without failures is refused too, which shows the address is
    // checked on its own.
    expect((await password(SECOND.mobile, SECOND.password)).body.error_description).toBe('密码错误次数过多，请 15 分钟后再试');
  });

  // The answers of a burst: how many reached the password check (a wrong password or a sign-in) and how many were refused unchecked.
  async function burst(tries: [string, string][]): Promise<{ checked: number; refused: number; signedIn: number }> {
    // all handed to the server in the same turn, as a burst of parallel connections arrives
    const answers = await Promise.all(
      tries.map(async ([username, pw]) => {
        // inject hands the request to the server inside the process, without a socket, so the
        // whole batch is pending before the first password check can finish.
        const res = await server.app.inject({
          method: 'POST', url: '/oauth2/default/token', headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ client_id: CLIENT.clientId, client_secret: CLIENT.clientSecret, grant_type: 'password', username, password: pw }).toString(),
        });
        return { body: res.json<Record<string, unknown>>() };
      }),
    );
    const signedIn = answers.filter((r) => r.body.access_token).length;
    const wrong = answers.filter((r) => r.body.error_description === '用户名或密码错误').length;
    const refused = answers.filter((r) => r.body.error_description === '密码错误次数过多，请 15 分钟后再试').length;
    // Each answer must be one of the three known kinds. An unexpected error would otherwise drop
    // out of the counts unnoticed and make the limits look kept.
    expect(signedIn + wrong + refused).toBe(tries.length);
    return { checked: signedIn + wrong, refused, signedIn };
  }

  it('guesses sent together on one account: no more than the limit reach the password check', async () => {
    // the right password comes last, as an attacker's list would end on it
    const tries = Array.from({ length: 60 }, (_, i): [string, string] => [DEMO.mobile, i === 59 ? DEMO.password : `wrong${i}`]);
    const { checked, signedIn } = await burst(tries);
    expect(checked).toBeLessThanOrEqual(SIGN_IN_FAILURES_PER_ACCOUNT);
    // The right password was in the batch but came after the limit was reached, so it must not
    // have signed in.
    expect(signedIn).toBe(0);
  });

  it('guesses sent together on many accounts from one address: no more than the address limit are checked', async () => {
    // A hundred different accounts with one guess each, so the limit per account stays out of play
    // and the address limit alone decides.
    const tries = Array.from({ length: 100 }, (_, i): [string, string] => [`1370000${String(i).padStart(4, '0')}`, 'wrong1']);
    const { checked, refused } = await burst(tries);
    // An exact figure, unlike the account test: the limit must be used up in full and everything
    // after it refused.
    expect(checked).toBe(SIGN_IN_FAILURES_PER_ADDRESS);
    expect(refused).toBe(100 - SIGN_IN_FAILURES_PER_ADDRESS);
  });

  it('a sign-in that succeeds gives its place back to the address', async () => {
    // Goes five past the address limit with correct passwords. If a success kept its place in the
    // count, the last five would be refused.
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ADDRESS + 5; i++) expect((await password(SECOND.mobile, SECOND.password)).body.access_token).toBeTruthy();
  });

  it('a success clears the account count', async () => {
    // Stops one short of the limit, signs in, then repeats. Without clearing, the second round
    // would carry the count past the limit and the final sign-in would fail.
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ACCOUNT - 1; i++) await password(DEMO.mobile, 'wrong1');
    expect((await password(DEMO.mobile, DEMO.password)).body.access_token).toBeTruthy();
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ACCOUNT - 1; i++) await password(DEMO.mobile, 'wrong1');
    expect((await password(DEMO.mobile, DEMO.password)).body.access_token).toBeTruthy();
  });
});

describe('self-registration', () => {
  // Sent without a token, since someone registering has no account yet.
  const register = (phone: string, pw = 'abc12345') => api(server, `${S}tips/reg`, { phone, password: pw });
  const userCount = () => server.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;

  it('is closed while the review mode is off, and the version check says so', async () => {
    const before = userCount();
    const res = await register('13712345678');
    // The transport status stays 200 and the refusal sits in the body's code, as with the sign-in
    // errors.
    expect([res.status, res.body.code, res.body.message]).toEqual([200, '403', '暂未开放自助注册，请联系单位管理员开通账号']);
    expect(userCount()).toBe(before);
    // a taken number gets the same answer: nothing tells staff numbers apart while it is closed
    expect((await register(DEMO.mobile)).body.message).toBe(res.body.message);
    // The version call must report the same state as the registration call; it is a GET without a
    // token.
    expect((await api(server, `${S}tips/version?version=1.2.0`, {}, undefined, 'GET')).body.result).toBe(false);
  });

  it('in review mode registers, and limits the attempts of one address', async () => {
    await setReview(server, true);
    expect((await api(server, `${S}tips/version?version=1.2.0`, {}, undefined, 'GET')).body.result).toBe(true);
    expect((await register('13712345600')).body.message).toBe('注册成功');
    // Starts at 1 because the registration above was the first attempt. The numbers run
    // 13712345601, 13712345602 and so on, and together they use up the limit exactly.
    for (let i = 1; i < REGISTRATIONS_PER_ADDRESS; i++) expect((await register(`137123456${String(i).padStart(2, '0')}`)).body.code).toBe('0');
    const refused = await register('13712345699');
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([200, '429', '注册尝试过于频繁，请 1 小时后再试']);
    // The refused number must not have been stored, whatever the answer said.
    expect(server.ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get('13712345699')).toBeUndefined();
    // a reset of the test switch starts the count afresh (and closes registration again)
    await resetData(server);
    // The reset also switches review mode off, so it has to be turned on again. The number refused
    // a moment ago then goes through, which shows that the count was what stopped it.
    await setReview(server, true);
    expect((await register('13712345699')).body.message).toBe('注册成功');
  });
});

describe('pages and pictures', () => {
  it('notice pages and uploaded avatars need a session', async () => {
    // Notices without a page have a null url, so this picks the first one that has a link. The
    // server sends absolute addresses, and get takes a path.
    const notice = ((await as(a, 'notice/get')).body.result as { url: string | null }[]).find((n) => n.url)!.url!;
    expect((await get(server, new URL(notice).pathname)).status).toBe(401);
    expect((await get(server, new URL(notice).pathname, { Cookie: a.cookie })).status).toBe(200);
    // The smallest picture that will do: a JPEG signature followed by 64 filler bytes.
    // decodeAvatar looks at the first bytes and the size, not at whether the image can be drawn.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    await as(a, 'user/update', { Avatar: `data:image/jpg;base64,${jpeg.toString('base64')}` });
    const avatar = new URL((await as(a, 'user/get')).body.result.avatar).pathname;
    expect((await get(server, avatar)).status).toBe(401);
    expect((await get(server, avatar, { Cookie: 'SESSION=forged' })).status).toBe(401);
    // B opens A's picture, so any signed-in user may see it. The answer may be cached for a year,
    // but private keeps it out of shared caches.
    const ok = await fetch(server.url + avatar, { headers: { Cookie: b.cookie } });
    expect([ok.status, ok.headers.get('cache-control')]).toEqual([200, 'private, max-age=31536000, immutable']);
    // a contact's face, at a sequential id, carries the first character of the person's name
    // (the raster face the directory hands out is as private as the letter face of earlier links)
    for (const [face, type] of [['/assets/img/face/2.svg', 'image/svg+xml'], ['/assets/img/face/2.png', 'image/png']]) {
      expect((await get(server, face)).status).toBe(401);
      expect((await get(server, face, { Cookie: 'SESSION=forged' })).status).toBe(401);
      const seen = await fetch(server.url + face, { headers: { Cookie: a.cookie } });
      // A face may be cached for one day (86,400 seconds), far shorter than an uploaded avatar.
      // Both the SVG and the PNG address must carry the same rules.
      expect([seen.status, seen.headers.get('cache-control'), seen.headers.get('content-type')]).toEqual([200, 'private, max-age=86400', type]);
    }
    // Asked with a valid session, so the 404 speaks of the missing contact and not of the sign-in.
    expect((await get(server, '/assets/img/face/999999.png', { Cookie: a.cookie })).status).toBe(404);
  });

  it('the test pages exist only with the fault switch on', async () => {
    // The shared server has the fault switch on, so the page exists here; the server started next
    // has it off and must answer 404.
    expect((await get(server, '/pages/cookies')).status).toBe(200);
    const plain = await startTestServer({ faults: false });
    try {
      for (const p of ['/pages/cookies', '/pages/back']) expect((await fetch(plain.url + p)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the public address', () => {
  it('builds absolute URLs and the cookie from the configured address, never from Host', async () => {
    // The configured address ends in a slash, while the links expected below have a single slash
    // after the host, so the ending must not be doubled.
    const tls = await startTestServer({ publicUrl: 'https://office.example.com/' });
    try {
      // Carries a foreign Host header on purpose. inject makes that possible without any name
      // lookup.
      const res = await tls.app.inject({
        method: 'POST', url: '/oauth2/default/token', headers: { host: 'evil.test', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...{ client_id: CLIENT.clientId, client_secret: CLIENT.clientSecret }, grant_type: 'password', username: DEMO.mobile, password: DEMO.password }).toString(),
      });
      // Secure follows from the https address in the settings, although this request did not
      // arrive over TLS.
      expect(cookieParts(String(res.headers['set-cookie'])).attributes).toEqual(new Set(['Path=/', 'HttpOnly', 'SameSite=Lax', 'Secure']));
      const top = await tls.app.inject({ method: 'GET', url: `${S}news/top?access_token=${res.json().access_token}`, headers: { host: 'evil.test' } });
      // The picture link has to start with the configured address; with links built from the Host
      // header, the foreign name would appear here.
      expect(top.json().result.items[0].prewLogo).toMatch(/^https:\/\/office\.example\.com\/assets\/img\/news\/\d+\.png$/);
    } finally {
      await tls.close();
    }
    // a plain-http server sends the cookie without Secure
    const plain = await password(DEMO.mobile, DEMO.password);
    expect(plain.headers.getSetCookie()[0]).not.toContain('Secure');
  });

  it('serves the app page with a Content-Security-Policy that allows only its own origin', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    // A page without inline scripts, so the policy has no hash to add and script-src can be
    // compared as plain 'self'.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const s = await startTestServer({ distDir: dir });
    try {
      const csp = (await fetch(`${s.url}/`)).headers.get('content-security-policy') ?? '';
      // The closing semicolon is part of the check: it shows that nothing follows 'self' in this
      // directive.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toMatch(/connect-src 'self' https: http:;/);
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      // The search for unsafe-inline stops at the next semicolon, so it applies to script-src and
      // says nothing about other directives. An asterisk is refused anywhere in the policy.
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets exactly the page\'s own inline script run, by its hash, and follows a new build', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    // Has one script loaded by address and one inline. The first is covered by 'self', so a single
    // hash is expected.
    const page = (script: string) => `<!doctype html><script type="module" src="./a.js"></script><script>${script}</script>`;
    // A policy hash is the Base64 SHA-256 of the exact text between the script tags; one more
    // space would give another value and the browser would block the script.
    const hashOf = (script: string) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`;
    fs.writeFileSync(path.join(dir, 'index.html'), page('first()'));
    const s = await startTestServer({ distDir: dir });
    try {
      // Fetches the page anew on each call and takes out the script-src part, so the same line
      // serves before and after the rebuild.
      const policy = async () => ((await fetch(`${s.url}/`)).headers.get('content-security-policy') ?? '').split('; ').find((d) => d.startsWith('script-src'));
      expect(await policy()).toBe(`script-src 'self' ${hashOf('first()')}`);
      fs.writeFileSync(path.join(dir, 'index.html'), page('second()'));
      // Sets the file's modified time five seconds ahead. Two writes in quick succession could
      // otherwise carry the same time and look like an unchanged file.
      fs.utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
      // Full equality also shows that the old hash is gone, not just that the new one was added.
      expect(await policy()).toBe(`script-src 'self' ${hashOf('second()')}`);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Every catalogue call, and every parameter any call reads.
const PATHS = [
  'contact/company/tree', 'contact/contact/list', 'contact/getContactByQuery', 'contact/detail', 'user/update/position', 'upgrade/get', 'tips/get',
  'tips/version', 'tips/reg', 'sms/get', 'user/device/update', 'approve/waitacount', 'news/top', 'news/recommend', 'news/get', 'news/detail', 'user/get',
  'user/update', 'user/updateMobilePhone', 'contact/add', 'settings/get', 'settings/updateSettingsNotice', 'program/findByMonth', 'program/get',
  'program/add', 'program/del', 'approve/catalog', 'undone/getwithcatalog', 'done/getwithcatalog', 'quick/getCatalog', 'quick/find', 'quick/get',
  'outapp/get', 'notice/get',
];
/**
 * The whole list goes out with each request, so a call meets a bad value for each parameter it
 * reads from here. A new parameter has to be added by hand to be covered.
 */
const PARAMS = [
  'page', 'offset', 'id', 'keyword', 'companyCode', 'catalogCode', 'type', 'time', 'Month', 'title', 'address', 'content', 'timeType', 'startTime', 'endTime',
  'nickName', 'Avatar', 'MobilePhone', 'smsCode', 'mobilePhone', 'trueName', 'appNotice', 'todoNotice', 'othernewsNotice', 'activityNotice', 'deviceId',
  'longitude', 'latitude', 'city', 'locationAddress', 'terminal', 'version', 'phone', 'password',
];

// Ways of sending every parameter wrongly: [name, content type, body]
const BAD_BODIES: [string, string, (p: string[]) => string][] = [
  ['repeated keys', 'application/x-www-form-urlencoded', (p) => p.map((k) => `${k}=1&${k}=2`).join('&')],
  ['bracketed arrays', 'application/x-www-form-urlencoded', (p) => p.map((k) => `${k}[]=1&${k}[]=2`).join('&')],
  ['objects as JSON', 'application/json', (p) => JSON.stringify(Object.fromEntries(p.map((k) => [k, { $gt: '' }])))],
  ['arrays as JSON', 'application/json', (p) => JSON.stringify(Object.fromEntries(p.map((k) => [k, ['1', '2']])))],
  ['overlong texts', 'application/x-www-form-urlencoded', (p) => p.map((k) => `${k}=${'9'.repeat(5000)}`).join('&')],
  ['huge numbers', 'application/x-www-form-urlencoded', (p) => p.map((k) => `${k}=-1e309`).join('&')],
  ['broken JSON', 'application/json', () => '{"page": 1,'],
  ['broken percent-encoding', 'application/x-www-form-urlencoded', (p) => p.map((k) => `${k}=%E0%A4%A`).join('&')],
  ['a NUL byte', 'application/x-www-form-urlencoded', (p) => p.map((k) => `${k}=%00`).join('&')],
  ['no parameters', 'application/x-www-form-urlencoded', () => ''],
  ['an unknown content type', 'text/xml', () => '<page>1</page>'],
];

describe('bad input', () => {
  it('every call refuses every kind of bad parameter with a clear message and no change', async () => {
    // Taken once for the whole run. Comparing after hundreds of requests costs little, but a
    // difference does not tell which request caused it.
    const before = snapshot();
    let tried = 0;
    for (const p of PATHS) {
      for (const [kind, type, body] of BAD_BODIES) {
        for (const method of ['POST', 'GET'] as const) {
          const payload = body(PARAMS);
          // A GET has no body, so form payloads move into the query string. For the JSON and XML
          // kinds the GET goes out with the token alone.
          const url = method === 'GET' ? `${S}${p}?access_token=${a.token}&${type.includes('form') ? payload : ''}` : `${S}${p}?access_token=${a.token}`;
          const res = await server.app.inject({ method, url, headers: method === 'POST' ? { 'content-type': type } : {}, payload: method === 'POST' ? payload : undefined });
          tried++;
          // Passed to the checks as their message, so a failure names the method, call and kind of
          // input.
          const where = `${method} ${p} with ${kind}`;
          // Refusals in the 400 range are fine; 500 and above would mean the input got as far as
          // an unhandled error.
          expect(res.statusCode, where).toBeLessThan(500);
          const answer = res.json();
          // read-only calls may ignore what they do not read; what answers "0" must not have changed anything
          if (answer.code !== '0') expect(typeof answer.message === 'string' && /[\u4e00-\u9fff]/.test(answer.message), where).toBe(true);
        }
      }
    }
    expect(snapshot()).toBe(before);
    // Guards against the loops quietly running short. 34 calls, 11 kinds and 2 methods make 748
    // requests, so losing a few entries from the lists already shows here.
    expect(tried).toBeGreaterThan(700);
  });

  it('bad credentials never reach a handler', async () => {
    const before = snapshot();
    // Covers an empty and an overlong token, SQL text, a real refresh token used in the wrong
    // place, an encoded-looking text and a real token in capitals. encodeURIComponent makes sure
    // each reaches the server as written here.
    for (const token of ['', 'x'.repeat(5000), "' OR 1=1 --", b.refresh, '%00', a.token.toUpperCase()]) {
      for (const p of ['user/update', 'program/add', 'contact/add']) {
        // The payload holds valid fields for all three calls, so with a good token they could
        // write something. That leaves the token as the reason for the refusal.
        const res = await server.app.inject({ method: 'POST', url: `${S}${p}?access_token=${encodeURIComponent(token)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'nickName=x&title=x&timeType=0&startTime=2026-03-05&endTime=2026-03-05&mobilePhone=13612345678&trueName=x' });
        expect(res.statusCode, `${p} ${token.slice(0, 10)}`).toBe(401);
      }
    }
    expect(snapshot()).toBe(before);
  });
});

describe('one account never reaches another', () => {
  it("A can neither read nor delete B's schedule entries", async () => {
    // B creates the entry through the normal call, and its id is what A tries to use below.
    const added = await as(b, 'program/add', { title: 'B 的会议', address: '五楼', timeType: 1, startTime: '2026-03-06 09:00:00', endTime: '2026-03-06 10:00:00' });
    const id = String(added.body.result.id);
    // The two calls answer in different shapes, one with items and one with a plain list.
    // Searching the JSON text covers both.
    const titles = (r: { body: { result: { items?: { title: string }[] } | { title: string }[] } }) =>
      JSON.stringify(r.body.result);
    expect(titles(await as(a, 'program/get', { time: '2026-03-06' }))).not.toContain('B 的会议');
    expect(titles(await as(a, 'program/findByMonth', { Month: '2026-03' }))).not.toContain('B 的会议');
    expect((await as(a, 'program/del', { id })).body.code).not.toBe('0');
    // Checked from B's side: an error for A would mean little if the entry had been deleted all
    // the same.
    expect(titles(await as(b, 'program/get', { time: '2026-03-06' }))).toContain('B 的会议');
  });

  it("A can neither see nor decide B's approvals", async () => {
    const catalog = (await as(b, 'approve/catalog')).body.result as { code: string; count: string }[];
    // Needs a category in which B has something pending, or there would be no item to try. count
    // arrives as text, hence Number.
    const code = catalog.find((c) => Number(c.count) > 0)!.code;
    const bItems = (await as(b, 'undone/getwithcatalog', { catalogCode: code, keyword: '', page: 1 })).body.result.items as { id: number; url: string }[];
    const aItems = (await as(a, 'undone/getwithcatalog', { catalogCode: code, keyword: '', page: 1 })).body.result.items as { id: number }[];
    // Both users ask for the same category, so the difference between the lists comes from the
    // user and not from the filter.
    expect(aItems.map((i) => i.id)).not.toContain(bItems[0].id);
    const pagePath = new URL(bItems[0].url).pathname;
    // A gets 404 and not 403, so the answer does not reveal that the item exists.
    expect((await get(server, pagePath, { Cookie: a.cookie })).status).toBe(404);
    // Goes past the page and sends the decision directly with A's session, because hiding the page
    // alone would not stop this request.
    const decide = await fetch(`${server.url}${pagePath}/decision`, { method: 'POST', headers: { Cookie: a.cookie, 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'approve' }) });
    expect((await readJson(decide)).code).toBe('404');
    // The item must still be pending for B, which shows the refused decision had no effect.
    const still = (await as(b, 'undone/getwithcatalog', { catalogCode: code, keyword: '', page: 1 })).body.result.items as { id: number }[];
    expect(still.map((i) => i.id)).toContain(bItems[0].id);
  });

  it("A's profile calls never read or change B's profile or number, whatever ids A sends", async () => {
    const bId = (await as(b, 'user/get')).body.result.id;
    const bBefore = (await as(b, 'user/get')).body.result;
    // The extra ids are real ones of B's. The profile must still be A's, because the handlers take
    // the user from the session and never from these fields.
    const mine = await as(a, 'user/get', { id: bId, userId: bId, mobilePhone: SECOND.mobile });
    expect(mine.body.result.mobilePhone).toBe(DEMO.mobile);
    await as(a, 'user/update', { nickName: 'A 改的', id: bId, userId: bId });
    await as(a, 'settings/updateSettingsNotice', { appNotice: '0', id: bId, userId: bId });
    // B's number cannot be taken, even with a code A asked for it
    await as(a, 'sms/get', { MobilePhone: SECOND.mobile });
    // The code is genuine and was requested by A, so 409 can only come from the number being in
    // use.
    expect((await as(a, 'user/updateMobilePhone', { MobilePhone: SECOND.mobile, smsCode: await smsOf(SECOND.mobile) })).body.code).toBe('409');
    // Compares the complete profile with the copy taken at the start, so a change to any field
    // would show, not just to the nickname or number.
    expect((await as(b, 'user/get')).body.result).toEqual(bBefore);
    // A has switched appNotice to '0'; B still reading '1' shows the write went to A's row.
    expect((await as(b, 'settings/get')).body.result.appNotice).toBe('1');
  });
});
