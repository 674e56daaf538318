import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
export const randomToken = (): string => randomBytes(32).toString('base64url');
const nowSec = (ctx: Ctx): number => Math.floor(ctx.now().getTime() / 1000);

/** Compares two secrets in constant time (hashing first makes the lengths equal). */
export function secretEquals(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

export interface IssuedTokens { access_token: string; refresh_token: string; token_type: 'bearer'; expires_in: number }

/** New opaque tokens; only their hashes are stored. */
export function issueTokens(ctx: Ctx, userId: number, family: string, sessionHash: string | null): IssuedTokens {
  const access = randomToken();
  const refresh = randomToken();
  const t = nowSec(ctx);
  ctx.db
    .prepare(`INSERT INTO tokens (access_hash, refresh_hash, user_id, family, session_hash, access_expires_at, refresh_expires_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(sha256(access), sha256(refresh), userId, family, sessionHash, t + ctx.accessTtlSec, t + ctx.refreshTtlSec);
  return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: ctx.accessTtlSec };
}

export type RefreshOutcome = { ok: true; tokens: IssuedTokens } | { ok: false; description: string };

/** Refresh-token grant with rotation; a rotated token used again revokes its whole family. */
export function refreshTokens(ctx: Ctx, refresh: string): RefreshOutcome {
  const row = ctx.db.prepare('SELECT * FROM tokens WHERE refresh_hash = ?').get(sha256(refresh)) as
    | { id: number; user_id: number; family: string; session_hash: string | null; refresh_expires_at: number; rotated_at: number | null; revoked_at: number | null }
    | undefined;
  const t = nowSec(ctx);
  if (!row) return { ok: false, description: '刷新令牌无效' };
  if (row.rotated_at !== null) {
    // A rotated token seen again has leaked: everything of that sign-in ends, the session cookie too.
    endSignIn(ctx, row);
    return { ok: false, description: '刷新令牌已使用过，请重新登录' };
  }
  if (row.revoked_at !== null) return { ok: false, description: '刷新令牌已注销' };
  if (row.refresh_expires_at <= t) return { ok: false, description: '刷新令牌已过期，请重新登录' };
  return ctx.db.transaction((): RefreshOutcome => {
    ctx.db.prepare('UPDATE tokens SET rotated_at = ? WHERE id = ?').run(t, row.id);
    return { ok: true, tokens: issueTokens(ctx, row.user_id, row.family, row.session_hash) };
  })();
}

/** The user of a valid (known, unrevoked, unexpired) access token. */
export function userForAccessToken(ctx: Ctx, token: unknown): number | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  const row = ctx.db.prepare('SELECT user_id, access_expires_at, revoked_at FROM tokens WHERE access_hash = ?').get(sha256(token)) as
    | { user_id: number; access_expires_at: number; revoked_at: number | null }
    | undefined;
  if (!row || row.revoked_at !== null || row.access_expires_at <= nowSec(ctx)) return undefined;
  return row.user_id;
}

interface GrantRow { id: number; family: string; session_hash: string | null }

/** Ends a sign-in: every token of its family and of its session, and the session itself. */
function endSignIn(ctx: Ctx, row: GrantRow): void {
  const t = nowSec(ctx);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE tokens SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ? OR family = ?').run(t, row.id, row.family);
    if (row.session_hash) {
      ctx.db.prepare('UPDATE sessions SET ended_at = COALESCE(ended_at, ?) WHERE id_hash = ?').run(t, row.session_hash);
      ctx.db.prepare('UPDATE tokens SET revoked_at = COALESCE(revoked_at, ?) WHERE session_hash = ?').run(t, row.session_hash);
    }
  })();
}

export type TokenKind = 'access_token' | 'refresh_token';

/**
 * Revokes a token of either kind and with it its whole sign-in (RFC 7009: revoking a refresh token ends
 * the access tokens of the same grant). `hint` says which kind to look for first; an unknown token is a no-op.
 */
export function revokeToken(ctx: Ctx, token: string, hint?: TokenKind): void {
  const order: TokenKind[] = hint === 'refresh_token' ? ['refresh_token', 'access_token'] : ['access_token', 'refresh_token'];
  for (const kind of order) {
    const column = kind === 'access_token' ? 'access_hash' : 'refresh_hash';
    const row = ctx.db.prepare(`SELECT id, family, session_hash FROM tokens WHERE ${column} = ?`).get(sha256(token)) as GrantRow | undefined;
    if (row) return endSignIn(ctx, row);
  }
}

export function createSession(ctx: Ctx, userId: number): { raw: string; hash: string } {
  const raw = randomToken();
  const hash = sha256(raw);
  const t = nowSec(ctx);
  ctx.db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hash, userId, t, t + ctx.sessionTtlSec);
  return { raw, hash };
}

export function userForSession(ctx: Ctx, raw: string | undefined): number | undefined {
  if (!raw || raw.length > 200) return undefined;
  const row = ctx.db.prepare('SELECT user_id, expires_at, ended_at FROM sessions WHERE id_hash = ?').get(sha256(raw)) as
    | { user_id: number; expires_at: number; ended_at: number | null }
    | undefined;
  if (!row || row.ended_at !== null || row.expires_at <= nowSec(ctx)) return undefined;
  return row.user_id;
}

export const SESSION_COOKIE = 'SESSION';

/** The SESSION cookie of a sign-in: Secure whenever the server is reached over https, so it never travels in the clear. */
export function setSessionCookie(reply: FastifyReply, raw: string, httpOnly: boolean, secure: boolean): FastifyReply {
  return reply.setCookie(SESSION_COOKIE, raw, { path: '/', httpOnly, sameSite: 'lax', secure });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): FastifyReply {
  return reply.setCookie(SESSION_COOKIE, '', { path: '/', maxAge: 0, httpOnly: true, sameSite: 'lax', secure });
}

/** The user of a web page: `?token=` (pages opened from a QR scan) or the SESSION cookie. */
export function userForPage(ctx: Ctx, req: FastifyRequest): number | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const byToken = userForAccessToken(ctx, q?.token);
  if (byToken !== undefined) return byToken;
  return userForSession(ctx, req.cookies[SESSION_COOKIE]);
}

/** onRequest hook of the API routes: `access_token=` must name a valid token, else 401. */
export function requireAccessToken(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const q = req.query as Record<string, unknown> | undefined;
    const userId = userForAccessToken(ctx, q?.access_token);
    if (userId === undefined) {
      await reply.code(401).send({ code: '401', message: q?.access_token ? '登录已过期，请重新登录' : '未登录，缺少 access_token', result: null });
      return;
    }
    req.userId = userId;
  };
}
