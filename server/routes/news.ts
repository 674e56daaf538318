// News calls of the client's api_news.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { absolute, int, likeContains, notFound, ok, pageOf, pageParams, service, str } from '../http';

interface NewsRow { id: number; code: string; title: string; abstract: string; source: string; content: string; publish_user: string; prew_logo: string | null }

function item(req: FastifyRequest, row: NewsRow, withContent: boolean): Record<string, unknown> {
  return {
    id: row.id, code: row.code, title: row.title, contentAbstract: row.abstract, source: row.source,
    content: withContent ? absolutizeHtml(req, row.content) : null, publishUser: row.publish_user,
    prewLogo: absolute(req, row.prew_logo), status: '1',
  };
}

// Article bodies keep server paths; the answer carries them on the request's own origin.
function absolutizeHtml(req: FastifyRequest, html: string): string {
  return html.replace(/(\s(?:src|href)=")(\/[^"]*)"/g, (_m, attr: string, path: string) => `${attr}${absolute(req, path)}"`);
}

const SELECT = 'SELECT id, code, title, abstract, source, content, publish_user, prew_logo FROM news';

function fixedList(req: FastifyRequest, ctx: Ctx, where: string): Record<string, unknown> {
  const rows = ctx.db.prepare(`${SELECT} WHERE ${where} ORDER BY publish_time DESC, id DESC`).all() as NewsRow[];
  return { ...pageOf(rows.length, 1, Math.max(rows.length, 1), rows.map((r) => item(req, r, false))), keyword: null, id: null, status: null };
}

export function newsRoutes(scope: FastifyInstance, ctx: Ctx): void {
  service(scope, 'news/top', (req) => ok(fixedList(req, ctx, 'is_top = 1')));
  service(scope, 'news/recommend', (req) => ok(fixedList(req, ctx, 'is_recommend = 1')));

  service(scope, 'news/get', { ...pageParams, keyword: str({ max: 50 }) }, (req, p) => {
    const like = likeContains(p.keyword ?? '');
    const where = "WHERE title LIKE ? ESCAPE '\\'";
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM news ${where}`).pluck().get(like) as number;
    const rows = ctx.db.prepare(`${SELECT} ${where} ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`).all(like, p.offset, (p.page - 1) * p.offset) as NewsRow[];
    return ok({ ...pageOf(total, p.page, p.offset, rows.map((r) => item(req, r, false))), keyword: p.keyword ?? '', id: null, status: null });
  });

  service(scope, 'news/detail', { id: int({ required: true, min: 1 }) }, (req, p) => {
    const row = ctx.db.prepare(`${SELECT} WHERE id = ?`).get(p.id) as NewsRow | undefined;
    if (!row) throw notFound('新闻不存在或已删除');
    return ok(item(req, row, true));
  });
}
