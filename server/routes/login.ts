// The login server (OAuth2 token, revoke, user information, unit switch) and the account calls of the client's api_login.
import rateLimit from '@fastify/rate-limit';
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  clearSessionCookie, createSession, issueTokens, randomToken, refreshTokens, revokeToken, secretEquals, setSessionCookie,
  userForAccessToken,
} from '../auth';
import type { Ctx } from '../context';
import { fmtDateTime } from '../dates';
import { hashPasswordAsync, hashPasswordSync, passwordMatches } from '../passwords';
import { ApiError, absolute, badRequest, int, isHttps, mobile, objectSchema, ok, service, str } from '../http';
import { unitPath } from '../org';

// Compared against when the account does not exist, so a wrong account costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('not-a-password');

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function oauthParams(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const source of [req.query, req.body]) if (source && typeof source === 'object') Object.assign(out, source);
  return out;
}

function oauthError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ error, error_description: description });
}

interface UserRow { id: number; mobile: string; true_name: string; nick_name: string; signature_title: string; avatar_id: number | null; contact_id: number | null; current_unit_id: number | null }

export function userRow(ctx: Ctx, userId: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
}

export function avatarPath(user: Pick<UserRow, 'avatar_id' | 'contact_id'>): string {
  if (user.avatar_id !== null) return `/assets/avatar/${user.avatar_id}`;
  return user.contact_id !== null ? `/assets/img/face/${user.contact_id}.png` : '/assets/img/face/0.png';
}

function companyStructure(ctx: Ctx, userId: number): { companies: Record<string, string>; multiCompanies: unknown[] } {
  const user = userRow(ctx, userId);
  const companies: Record<string, string> = {};
  // Unit codes start with a letter, so the object keeps the path order.
  for (const unit of unitPath(ctx.db, user.current_unit_id)) companies[unit.code] = unit.name;
  const unitIds = ctx.db.prepare('SELECT unit_id FROM user_units WHERE user_id = ? ORDER BY ordered').pluck().all(userId) as number[];
  const multiCompanies = unitIds.map((id) => {
    const path = unitPath(ctx.db, id);
    const self = path[path.length - 1];
    return { code: self.code, name: self.name, current: id === user.current_unit_id, parents: path.slice(0, -1).map((u) => ({ code: u.code, name: u.name })) };
  });
  return { companies, multiCompanies };
}

// Failed password sign-ins: a few per account and more per client address within a window, then refused
// until the window has passed (a success clears the account's count). Each attempt takes its place in the
// count before the password is checked and gives it back only on success, so guesses sent together are
// counted as they arrive: never more than the limit reach the password check.
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const SIGN_IN_FAILURES_PER_ACCOUNT = 5;
export const SIGN_IN_FAILURES_PER_ADDRESS = 20;

function recentFailures(ctx: Ctx, key: string): number[] {
  const since = ctx.now().getTime() - SIGN_IN_WINDOW_MS;
  const list = (ctx.signInFailures.get(key) ?? []).filter((t) => t > since);
  if (list.length) ctx.signInFailures.set(key, list);
  else ctx.signInFailures.delete(key);
  return list;
}

/** Takes a place in both counts, or undefined when either is full; synchronous, so no other attempt comes between. */
function reserveAttempt(ctx: Ctx, keys: [string, number][]): number | undefined {
  if (keys.some(([key, limit]) => recentFailures(ctx, key).length >= limit)) return undefined;
  const t = ctx.now().getTime();
  for (const [key] of keys) ctx.signInFailures.set(key, [...recentFailures(ctx, key), t]);
  return t;
}

function giveBack(ctx: Ctx, key: string, t: number): void {
  const list = ctx.signInFailures.get(key) ?? [];
  const i = list.indexOf(t);
  if (i >= 0) list.splice(i, 1);
  if (!list.length) ctx.signInFailures.delete(key);
}

// Described, not validated: a bad value is answered in OAuth2's own error form by the handler.
const described = (fields: Record<string, string>) => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(fields).map(([k, description]) => [k, { description }])),
});

export function loginServerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/oauth2/default/token',
    schema: {
      description: 'OAuth2 token endpoint (query or form): the password grant and the refresh-token grant. Answers `{access_token, refresh_token, …}` or `{error, error_description}`.',
      querystring: described({
        grant_type: '"password" or "refresh_token"', response_type: '"token" (password grant)', client_id: 'OAuth2 client', client_secret: 'OAuth2 client secret',
        redirect_uri: 'the app address (password grant)', username: 'mobile number (password grant)', password: 'password (password grant)', refresh_token: 'refresh-token grant',
      }),
    },
    handler: async (req, reply) => {
      const p = oauthParams(req);
      const clientId = text(p.client_id);
      const clientSecret = text(p.client_secret);
      const clientOk = clientId !== undefined && clientSecret !== undefined && clientId === ctx.clientId && secretEquals(clientSecret, ctx.clientSecret);
      if (!clientOk) return oauthError(reply, 400, 'invalid_client', '客户端认证失败');
      const grant = text(p.grant_type);
      if (grant === 'password') {
        const username = text(p.username)?.trim();
        const password = text(p.password);
        if (!username || !password) return oauthError(reply, 200, 'invalid_request', '账号和密码不能为空');
        const accountKey = `u:${username.slice(0, 64)}`;
        const addressKey = `a:${req.ip}`;
        const reserved = reserveAttempt(ctx, [[accountKey, SIGN_IN_FAILURES_PER_ACCOUNT], [addressKey, SIGN_IN_FAILURES_PER_ADDRESS]]);
        if (reserved === undefined) {
          // answered like a wrong password (status 200), so the sign-in screen shows the reason
          return oauthError(reply, 200, 'invalid_grant', '密码错误次数过多，请 15 分钟后再试');
        }
        const user = ctx.db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(username) as { id: number; password_hash: string } | undefined;
        let matches = false;
        try {
          matches = await passwordMatches(password, user?.password_hash ?? DUMMY_HASH);
        } catch (e) {
          // a check that never ran is no failure of the person signing in
          giveBack(ctx, accountKey, reserved);
          giveBack(ctx, addressKey, reserved);
          throw e;
        }
        // the reserved places stay as failures
        if (!user || !matches) return oauthError(reply, 200, 'invalid_grant', '用户名或密码错误');
        ctx.signInFailures.delete(accountKey);
        giveBack(ctx, addressKey, reserved);
        const session = createSession(ctx, user.id);
        const tokens = issueTokens(ctx, user.id, randomToken(), session.hash);
        req.log.info({ userId: user.id }, 'password grant: signed in');
        return setSessionCookie(reply, session.raw, ctx.sessionCookieHttpOnly, isHttps(req)).header('Cache-Control', 'no-store').send(tokens);
      }
      if (grant === 'refresh_token') {
        const refresh = text(p.refresh_token);
        if (!refresh) return oauthError(reply, 400, 'invalid_request', '缺少参数 refresh_token');
        const outcome = refreshTokens(ctx, refresh);
        if (!outcome.ok) return oauthError(reply, 400, 'invalid_grant', outcome.description);
        return reply.header('Cache-Control', 'no-store').send(outcome.tokens);
      }
      return oauthError(reply, 400, 'unsupported_grant_type', grant ? `不支持的授权类型 ${grant.slice(0, 40)}` : '缺少参数 grant_type');
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/oauth2/default/token/revoke',
    schema: {
      description:
        'Revokes a token and ends its sign-in (tokens and session), RFC 7009: `token` with `token_type_hint` ("access_token" or "refresh_token"), ' +
        'or the app\'s `access_token`; needs the header "X-Requested-With: XMLHttpRequest".',
      querystring: described({ token: 'the token to revoke, access or refresh', token_type_hint: '"access_token" or "refresh_token"', access_token: 'the access token to revoke' }),
    },
    handler: async (req, reply) => {
      if (String(req.headers['x-requested-with'] ?? '').toLowerCase() !== 'xmlhttprequest') {
        return oauthError(reply, 400, 'invalid_request', '缺少请求头 X-Requested-With');
      }
      const p = oauthParams(req);
      const access = text(p.access_token);
      const token = access ?? text(p.token);
      if (!token) return oauthError(reply, 400, 'invalid_request', '缺少参数 token');
      // The hint only says where to look first; an unknown token is answered like a known one (RFC 7009).
      revokeToken(ctx, token, !access && p.token_type_hint === 'refresh_token' ? 'refresh_token' : 'access_token');
      return clearSessionCookie(reply, isHttps(req)).header('Cache-Control', 'no-store').send({});
    },
  });

  const tokenUser = (req: FastifyRequest): number | undefined => {
    const q = req.query as Record<string, unknown>;
    return userForAccessToken(ctx, text(q.token) ?? text(req.headers['x-access-token']));
  };

  app.get('/oauth2/default/user/me', async (req, reply) => {
    const userId = tokenUser(req);
    if (userId === undefined) return oauthError(reply, 401, 'invalid_token', '访问令牌无效或已过期');
    const user = userRow(ctx, userId);
    return ok({
      id: user.id, username: user.mobile, mobilePhone: user.mobile, trueName: user.true_name, nickName: user.nick_name,
      avatar: absolute(req, avatarPath(user)), ...companyStructure(ctx, userId),
    });
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/v1/session/unit/:code/switch',
    schema: { params: objectSchema({ code: str({ required: true, max: 32, pattern: /^[A-Za-z0-9_-]+$/, patternMessage: '单位编码格式不正确' }) }) },
    handler: async (req, reply) => {
      const userId = tokenUser(req);
      if (userId === undefined) return reply.code(401).send({ code: '401', message: '登录已过期，请重新登录', result: null });
      const { code } = req.params as { code: string };
      const unit = ctx.db
        .prepare('SELECT u.id, u.code, u.name FROM org_units u JOIN user_units uu ON uu.unit_id = u.id WHERE uu.user_id = ? AND u.code = ?')
        .get(userId, code) as { id: number; code: string; name: string } | undefined;
      if (!unit) throw new ApiError('403', '您不属于该单位，无法切换');
      ctx.db.prepare('UPDATE users SET current_unit_id = ? WHERE id = ?').run(unit.id, userId);
      return { code: '200', message: '切换成功', result: { code: unit.code, name: unit.name } };
    },
  });
}

export const REGISTRATIONS_PER_ADDRESS = 10;
const REGISTRATION_WINDOW = '1 hour';

/** Calls that need no token: the splash tips, the review check and self-registration. */
export async function publicAccountRoutes(scope: FastifyInstance, ctx: Ctx): Promise<void> {
  service(scope, 'tips/get', () => ok({ title: '安全行车 · 文明服务', content: '欢迎使用Velmora移动办公，祝您工作顺利！' }));

  service(scope, 'tips/version', { version: str({ required: true, max: 32, pattern: /^[0-9A-Za-z.+-]+$/, patternMessage: '参数 version 格式不正确' }) }, () => ok(ctx.reviewMode));

  // Self-registration exists for the store review only: closed unless the review mode is on, and a few
  // attempts per client address and hour. It asks for no SMS proof, so it must never run on a company server.
  await scope.register(async (limited) => {
    await limited.register(rateLimit, {
      max: REGISTRATIONS_PER_ADDRESS,
      timeWindow: REGISTRATION_WINDOW,
      keyGenerator: (req) => `${ctx.resets}:${req.ip}`,
      errorResponseBuilder: () => new ApiError('429', '注册尝试过于频繁，请 1 小时后再试'),
    });
    service(limited, 'tips/reg', { phone: mobile(), password: str({ required: true, trim: false, min: 6, max: 32 }) }, async (_req, p) => {
      if (!ctx.reviewMode) throw new ApiError('403', '暂未开放自助注册，请联系单位管理员开通账号');
      if (!/[A-Za-z]/.test(p.password) || !/\d/.test(p.password)) throw badRequest('密码须同时包含字母和数字');
      if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(p.phone)) throw new ApiError('409', '该手机号已注册');
      const name = `用户${p.phone.slice(-4)}`;
      const info = ctx.db
        .prepare('INSERT INTO users (mobile, password_hash, true_name, nick_name, signature_title, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(p.phone, await hashPasswordAsync(p.password), name, name, '', fmtDateTime(ctx.now()));
      ctx.db.prepare('INSERT INTO settings (user_id, app_notice, todo_notice, othernews_notice, activity_notice) VALUES (?, ?, 1, 1, 1)').run(info.lastInsertRowid, '1');
      return ok({ id: Number(info.lastInsertRowid) }, '注册成功');
    });
  });
}

const SMS_TTL_MS = 5 * 60_000;
const SMS_PER_10_MIN = 10;

/** Account calls that need the token: SMS code, push device, the pending count. */
export function accountRoutes(scope: FastifyInstance, ctx: Ctx): void {
  service(scope, 'sms/get', { MobilePhone: mobile() }, (req, p) => {
    const t = ctx.now().getTime();
    const recent = ctx.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND expires_at > ?').pluck().get(p.MobilePhone, t + SMS_TTL_MS - 10 * 60_000) as number;
    if (recent >= SMS_PER_10_MIN) throw new ApiError('429', '验证码发送过于频繁，请稍后再试');
    const code = String(randomInt(100000, 1000000));
    // a new code replaces the one this account asked for before; another account's code stays
    ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND user_id = ? AND used_at IS NULL').run(t, p.MobilePhone, req.userId);
    ctx.db.prepare('INSERT INTO sms_codes (mobile, code, user_id, expires_at) VALUES (?, ?, ?, ?)').run(p.MobilePhone, code, req.userId, t + SMS_TTL_MS);
    ctx.lastSms.set(p.MobilePhone, code);
    req.log.info(`短信验证码（演示，不发送）: ${p.MobilePhone} → ${code}`);
    return ok(null, '验证码已发送');
  });

  service(scope, 'user/device/update', { type: int({ required: true, oneOf: [0, 1] }), deviceId: str({ max: 128, allowEmpty: true }) }, (req, p) => {
    if (p.type === 0) {
      if (!p.deviceId) throw badRequest('缺少参数 deviceId');
      ctx.db
        .prepare('INSERT INTO devices (user_id, type, device_id, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET type = excluded.type, device_id = excluded.device_id, updated_at = excluded.updated_at')
        .run(req.userId, '0', p.deviceId, fmtDateTime(ctx.now()));
    } else {
      // Type 1 comes with sign-out: the device no longer gets this user's notifications.
      ctx.db.prepare('DELETE FROM devices WHERE user_id = ?').run(req.userId);
    }
    return ok(null, '设备信息已更新');
  });

  service(scope, 'approve/waitacount', (req) =>
    ok(ctx.db.prepare('SELECT COUNT(*) FROM approve_items WHERE user_id = ? AND complete_status = 0').pluck().get(req.userId)),
  );
}

export const SMS_MAX_ATTEMPTS = 5;

export type SmsCheck = 'ok' | 'wrong' | 'exhausted';

/**
 * Checks an SMS code that `userId` asked for `mobilePhone`: good once and for five minutes; each wrong
 * guess counts, and after a few the code is spent. Success spends every open code for that number.
 */
export function consumeSmsCode(ctx: Ctx, userId: number, mobilePhone: string, code: string): SmsCheck {
  const t = ctx.now().getTime();
  const row = ctx.db
    .prepare('SELECT id, code, attempts FROM sms_codes WHERE mobile = ? AND user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobilePhone, userId, t) as { id: number; code: string; attempts: number } | undefined;
  if (!row) return 'wrong';
  if (!secretEquals(row.code, code)) {
    const spent = row.attempts + 1 >= SMS_MAX_ATTEMPTS;
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used_at = ? WHERE id = ?').run(spent ? t : null, row.id);
    return spent ? 'exhausted' : 'wrong';
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(t, mobilePhone);
  return 'ok';
}
