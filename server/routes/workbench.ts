// Workbench calls of the client's api_workbench: approval categories and items, quick office, notices.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { absolute, int, likeContains, notFound, ok, originOf, pageOf, pageUrl, type Parsed, service, str } from '../http';

/**
 * A row of approve_items. complete_status 0 means pending and 1 done, and catalog_code points to
 * the code of a category in approve_catalogs.
 */
export interface ItemRow {
  id: number; client_id: string; catalog_code: string; user_id: number; title: string; type: number; type_name: string; step_name: string;
  keyword: string; biz_time: string; biz_type: string; biz_status: string; ordered: string; org_name: string; biz_code: string;
  status_name: string; company_name: string; complete_status: number; org_id: string; primary_code: string; applicant: string;
  detail: string; done_at: string | null; decision: string | null; comment: string | null;
}

/**
 * Just the default. A client may ask for 1 to 50 rows through the offset parameter.
 */
const PAGE_SIZE = 10;

/**
 * Maps a row to the client's field names. detail, applicant, done_at, decision and comment are
 * left out, so a search may match on an applicant that the answer does not show. url and mobileUrl
 * are the same page.
 */
function approveItem(req: FastifyRequest, r: ItemRow): Record<string, unknown> {
  const url = pageUrl(req, `/pages/approve/${r.id}`);
  return {
    id: r.id, clientId: r.client_id, title: r.title, type: r.type, url, mobileUrl: url, stepName: r.step_name, keyword: r.keyword,
    bizTime: r.biz_time, bizType: r.biz_type, bizStatus: r.biz_status, ordered: r.ordered, orgName: r.org_name, bizCode: r.biz_code,
    userId: String(r.user_id), typeName: r.type_name, statusName: r.status_name, companyName: r.company_name,
    completeStatus: r.complete_status, orgId: r.org_id, primaryCode: r.primary_code, catalogCode: r.catalog_code,
  };
}

export function workbenchRoutes(scope: FastifyInstance, ctx: Ctx): void {
  service(scope, 'approve/catalog', (req) => {
    // The subquery counts this user's pending items for each category. A category with none stays
    // in the list with 0, which a plain inner join would drop.
    const rows = ctx.db
      .prepare(`SELECT c.id, c.client_id, c.code, c.name, c.logo,
          (SELECT COUNT(*) FROM approve_items i WHERE i.catalog_code = c.code AND i.user_id = ? AND i.complete_status = 0) AS pending
        FROM approve_catalogs c ORDER BY c.ordered`)
      .all(req.userId) as { id: number; client_id: string; code: string; name: string; logo: string; pending: number }[];
    return ok(rows.map((r) => ({ id: r.id, clientId: r.client_id, code: r.code, name: r.name, logo: absolute(req, r.logo), count: String(r.pending) })));
  });

  // Despite its name, offset is the number of rows per page; the rows to skip are worked out from
  // page.
  const listFields = { catalogCode: str({ required: true, max: 32 }), keyword: str({ max: 50 }), page: int({ default: 1, min: 1, max: 100000 }), offset: int({ default: PAGE_SIZE, min: 1, max: 50 }) };
  // Returns the handler for one of the two lists. The flag filters on complete_status, picks the
  // sort order and goes back to the client as completeStatus.
  const itemList = (done: 0 | 1) => (req: FastifyRequest, p: Parsed<typeof listFields>) => {
    if (!ctx.db.prepare('SELECT 1 FROM approve_catalogs WHERE code = ?').get(p.catalogCode)) throw notFound('审批分类不存在');
    // Without a keyword the search text is empty and the list is not narrowed by it.
    const like = likeContains(p.keyword ?? '');
    const where = `WHERE user_id = ? AND catalog_code = ? AND complete_status = ?
      AND (title LIKE ? ESCAPE '\\' OR keyword LIKE ? ESCAPE '\\' OR type_name LIKE ? ESCAPE '\\' OR org_name LIKE ? ESCAPE '\\' OR applicant LIKE ? ESCAPE '\\')`;
    // The order must follow the placeholders in where: user, category, status, then the pattern
    // once for each of the five searched columns. Adding a column there needs another entry here.
    const args = [req.userId, p.catalogCode, done, like, like, like, like, like];
    // Uses the same condition as the page query but no LIMIT, so the total covers all matches and
    // not just the page.
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM approve_items ${where}`).pluck().get(...args) as number;
    // Done items sort by when they were decided, pending ones by business time. The id settles
    // ties; without it rows with equal times could repeat or go missing between pages. Both texts
    // are constants, so no request value enters the SQL.
    const order = done ? 'done_at DESC, id DESC' : 'biz_time DESC, id DESC';
    // Page 3 with 10 rows per page becomes LIMIT 10 OFFSET 20. A page past the end returns no rows
    // but still the right total.
    const rows = ctx.db.prepare(`SELECT * FROM approve_items ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, p.offset, (p.page - 1) * p.offset) as ItemRow[];
    return ok({ ...pageOf(total, p.page, p.offset, rows.map((r) => approveItem(req, r))), userId: String(req.userId), completeStatus: done, catalogCode: p.catalogCode });
  };
  service(scope, 'undone/getwithcatalog', listFields, itemList(0));
  service(scope, 'done/getwithcatalog', listFields, itemList(1));

  service(scope, 'quick/getCatalog', (req) => {
    const rows = ctx.db.prepare('SELECT id, code, name, logo FROM quick_sections ORDER BY ordered').all() as { id: number; code: string; name: string; logo: string }[];
    return ok(rows.map((r) => ({ id: r.id, code: r.code, name: r.name, logo: absolute(req, r.logo) })));
  });

  // Shared by both app lists so their records have the same shape. The name goes out twice, as
  // name and appName, and the link is built from the app's code, not its id.
  const appRow = (req: FastifyRequest, r: AppRow): Record<string, unknown> => ({
    id: r.id, appId: r.app_id, name: r.name, image: absolute(req, r.image), url: pageUrl(req, `/pages/app/${r.code}`), terminal: r.terminal,
    show: true, webHost: originOf(req), type: r.type, appName: r.name, remark: r.remark, code: r.code, catalogCode: r.section_code,
  });

  service(scope, 'quick/find', { catalogCode: str({ required: true, max: 32 }) }, (req, p) => {
    // Tells an unknown section, which is an error, from a known one without apps, which gives an
    // empty list.
    if (!ctx.db.prepare('SELECT 1 FROM quick_sections WHERE code = ?').get(p.catalogCode)) throw notFound('应用分类不存在');
    const rows = ctx.db.prepare('SELECT * FROM quick_apps WHERE section_code = ? ORDER BY ordered').all(p.catalogCode) as AppRow[];
    return ok(rows.map((r) => appRow(req, r)));
  });

  service(scope, 'quick/get', { type: int({ default: 0, min: 0, max: 9 }) }, (req, p) => {
    // This list spans all sections, so it sorts by section first; ordered ranks the apps inside a
    // section.
    const rows = ctx.db.prepare('SELECT * FROM quick_apps WHERE type = ? ORDER BY section_code, ordered').all(p.type) as AppRow[];
    return ok(rows.map((r) => appRow(req, r)));
  });

  service(scope, 'outapp/get', (req) => {
    const rows = ctx.db.prepare('SELECT * FROM out_apps ORDER BY id').all() as { id: number; app_name: string; app_logo: string; app_path: string; add_time: string }[];
    return ok(rows.map((r) => ({ id: r.id, appName: r.app_name, appLogo: absolute(req, r.app_logo), appPath: r.app_path, addTime: r.add_time })));
  });

  service(scope, 'notice/get', (req) => {
    const rows = ctx.db.prepare('SELECT * FROM notices ORDER BY time DESC, id').all() as { id: number; code: string; client_id: string; title: string; has_page: number; time: string }[];
    // A notice without a page of its own gets a null url, so clients must not assume a link.
    return ok(rows.map((r) => ({ id: r.id, code: r.code, clientId: r.client_id, title: r.title, url: r.has_page ? pageUrl(req, `/pages/notice/${r.id}`) : null, time: r.time })));
  });

}

interface AppRow { id: number; app_id: number; section_code: string; code: string; name: string; image: string; remark: string; terminal: number; type: number }
