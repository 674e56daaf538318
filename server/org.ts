import type { DB } from './db';

export interface UnitRow { id: number; code: string; uuid: string; parent_id: number | null; name: string; ordered: string; level: number; logo: string | null }

/** The unit and its ancestors, from the top-level unit down to the unit itself. */
export function unitPath(db: DB, unitId: number | null): UnitRow[] {
  const path: UnitRow[] = [];
  const get = db.prepare('SELECT * FROM org_units WHERE id = ?');
  let id = unitId;
  while (id !== null && path.length < 10) {
    const row = get.get(id) as UnitRow | undefined;
    if (!row) break;
    path.unshift(row);
    id = row.parent_id;
  }
  return path;
}

/** "companyName" (the top-level unit) and "deptName" (the units below it, joined by "/") of a person. */
export function companyAndDept(db: DB, unitId: number): { companyName: string; deptName: string } {
  const path = unitPath(db, unitId);
  return { companyName: path[0]?.name ?? '', deptName: path.slice(1).map((u) => u.name).join('/') };
}
