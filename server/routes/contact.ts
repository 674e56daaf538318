// Company directory calls of the client's api_contact.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { absolute, int, likeContains, notFound, ok, pageUrl, service, str } from '../http';
import { companyAndDept, type UnitRow } from '../org';

interface ContactRow { id: number; uuid: string; true_name: string; mobile: string; unit_id: number; title: string; email: string | null; type: string; has_chat: number }

/**
 * The .png form is the route that answers with a raster face; it refuses callers who are not
 * signed in.
 */
export const contactAvatar = (id: number): string => `/assets/img/face/${id}.png`;

type Names = ReturnType<typeof companyAndDept>;

/** One answer's people: a unit's company and department names are looked up once, not once per person. */
function people(req: FastifyRequest, ctx: Ctx): (row: ContactRow) => Record<string, unknown> {
  // Lives as long as the returned mapper, so a renamed unit shows up in the next answer.
  const names = new Map<number, Names>();
  return (row) => {
    let unit = names.get(row.unit_id);
    if (!unit) {
      unit = companyAndDept(ctx.db, row.unit_id);
      names.set(row.unit_id, unit);
    }
    return {
      id: row.id, avatar: absolute(req, contactAvatar(row.id)), trueName: row.true_name, mobilePhone: row.mobile,
      ...unit, uuid: row.uuid, type: row.type,
    };
  };
}

/**
 * These keys go out in the answer as they are spelled, so renaming one changes what clients
 * receive.
 */
interface TreeNode { id: number; companyCode: string; ordered: string; uuid: string; logo: string | null; parentUuid: string; compnayName: string; delptTree: TreeNode[] }

/**
 * Sent as parentUuid of the top-level units, which have no parent row to take one from.
 */
const ROOT_UUID = '29ea84f3-1222-11eb-954d-000c29a21a95';

/**
 * Groups the units by parent, then builds downwards from those whose parent_id is null. Siblings
 * keep the order of the input, so the caller's ORDER BY decides it; a unit whose parent is not in
 * the list never appears.
 */
function tree(req: FastifyRequest, units: UnitRow[]): TreeNode[] {
  const byParent = new Map<number | null, UnitRow[]>();
  for (const u of units) byParent.set(u.parent_id, [...(byParent.get(u.parent_id) ?? []), u]);
  const build = (parentId: number | null, parentUuid: string): TreeNode[] =>
    (byParent.get(parentId) ?? []).map((u) => ({
      id: u.id, companyCode: u.code, ordered: u.ordered, uuid: u.uuid, logo: absolute(req, u.logo), parentUuid,
      compnayName: u.name, delptTree: build(u.id, u.uuid),
    }));
  return build(null, ROOT_UUID);
}

export function contactRoutes(scope: FastifyInstance, ctx: Ctx): void {
  service(scope, 'contact/company/tree', (req) =>
    ok(tree(req, ctx.db.prepare('SELECT * FROM org_units ORDER BY level, ordered').all() as UnitRow[])),
  );

  // The recursive query gives each unit a sort key made of the `ordered` values on the way down
  // from the requested unit. The requested unit has '' and comes first; a child '02' with its own
  // child '01' gives '0201', which sorts after '02' and before '03'.
  service(scope, 'contact/contact/list', { companyCode: str({ required: true, max: 32 }) }, (req, p) => {
    const unit = ctx.db.prepare('SELECT id FROM org_units WHERE code = ?').get(p.companyCode) as { id: number } | undefined;
    if (!unit) throw notFound('单位不存在');
    // The people of the unit and of every unit below it, in the organisation's order.
    const rows = ctx.db.prepare(`
      WITH RECURSIVE sub(id, sort) AS (SELECT id, '' FROM org_units WHERE id = ?
        UNION ALL SELECT u.id, sub.sort || u.ordered FROM org_units u JOIN sub ON u.parent_id = sub.id)
      SELECT c.* FROM contacts c JOIN sub ON c.unit_id = sub.id ORDER BY sub.sort, c.ordered, c.id`).all(unit.id) as ContactRow[];
    return ok(rows.map(people(req, ctx)));
  });

  service(scope, 'contact/getContactByQuery', { keyword: str({ max: 30 }) }, (req, p) => {
    // A missing or empty keyword gives an empty list, not an error and not the whole directory.
    if (!p.keyword) return ok([]);
    const like = likeContains(p.keyword.toLowerCase());
    // The comparison in ORDER BY puts exact name matches first, so the limit of 50 can't cut them
    // off in favour of partial ones. It takes the keyword as typed, not the lowercased pattern.
    const rows = ctx.db
      .prepare(`SELECT * FROM contacts WHERE true_name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\' OR pinyin LIKE ? ESCAPE '\\'
        ORDER BY (true_name = ?) DESC, id LIMIT 50`)
      .all(like, like, like, p.keyword) as ContactRow[];
    return ok(rows.map(people(req, ctx)));
  });

  service(scope, 'contact/detail', { id: int({ required: true, min: 1 }) }, (req, p) => {
    const row = ctx.db.prepare('SELECT * FROM contacts WHERE id = ?').get(p.id) as ContactRow | undefined;
    if (!row) throw notFound('联系人不存在');
    // Extends the list form of a person with fields that only this call returns; url is null
    // unless has_chat is set.
    return ok(
      { ...people(req, ctx)(row), position: row.title, email: row.email, url: row.has_chat ? pageUrl(req, `/pages/chat/${row.id}`) : null },
      '查询通讯录详细成功',
    );
  });
}
