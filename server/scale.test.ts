/*
 * Checks the large seeded data set through the real HTTP calls, and the choice between small and
 * large data when a database file is opened again. The first group shares one server seeded at
 * scale and compares answers with the SCALE constants, going to the database where an answer
 * cannot show the number. The second group opens one temporary file several times in a fixed
 * order, each step building on what the one before left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { SCALE, scalePerson } from './seed_scale';
import { SERVICE as S, DEMO_NOW, api, resetData, serverForFile, signIn } from './test/helper';

const server = await serverForFile({ scale: true });

/**
 * Signs in afresh for each call, so a test that resets the data needs no token of its own. Any
 * answer other than code '0' fails here, before the caller looks at the result. The path may
 * already carry a query string.
 */
const call = async (path: string, params: Record<string, string | number> = {}) => {
  const { token } = await signIn(server);
  const res = await api(server, S + path, params, token);
  expect(res.body.code).toBe('0');
  return res.body.result;
};

/**
 * The odd spellings are the field names the server sends; correcting them here would make the
 * lookups come back undefined.
 */
interface Node { companyCode: string; compnayName: string; delptTree: Node[] }
/**
 * Counts each unit and everything below it: a leaf gives 1, and a parent with two leaves gives 3.
 */
const count = (nodes: Node[]): number => nodes.reduce((n, u) => n + 1 + count(u.delptTree), 0);

describe('company-scale data', () => {
  it('puts a leaf unit of 5,000 people first in a group of regional branches, about 20,000 staff in all', async () => {
    const tree = (await call('contact/company/tree')) as Node[];
    const group = tree.find((u) => u.companyCode === SCALE.groupCode)!;
    expect(group.compnayName).toBe(SCALE.groupName);
    // The empty delptTree shows the big unit is a leaf, and index 0 that it comes before the
    // branches. It accounts for the 1 in the length check below.
    expect(group.delptTree[0]).toMatchObject({ companyCode: SCALE.bigUnitCode, compnayName: SCALE.bigUnitName, delptTree: [] });
    expect(group.delptTree).toHaveLength(1 + SCALE.branches);
    expect(count(tree)).toBeGreaterThan(2000);

    const people = (await call(`contact/contact/list?companyCode=${SCALE.bigUnitCode}`)) as { id: number; mobilePhone: string; companyName: string; deptName: string }[];
    expect(people).toHaveLength(SCALE.bigUnitPeople);
    // A set drops repeats, so an equal size proves that no two people in the unit share a number.
    expect(new Set(people.map((p) => p.mobilePhone)).size).toBe(SCALE.bigUnitPeople);
    expect(people[4999]).toMatchObject({ companyName: SCALE.groupName, deptName: SCALE.bigUnitName });
    // raw() returns the row as an array, which suits two unnamed counts. COUNT(DISTINCT) skips
    // nulls, so equal counts mean each contact has a number and none is used twice.
    const staff = server.ctx.db.prepare('SELECT COUNT(*), COUNT(DISTINCT mobile) FROM contacts').raw().get() as [number, number];
    expect(staff[0]).toBeGreaterThanOrEqual(20000);
    expect(staff[1]).toBe(staff[0]);
  });

  it('finds generated people by name and by pinyin initials', async () => {
    // Works out a generated person from the index alone, so the test knows name, number and
    // initials without reading the database.
    const p = scalePerson(1234);
    const byName = (await call('contact/getContactByQuery', { keyword: p.name })) as { mobilePhone: string }[];
    // Names can repeat among generated people, so this looks for the number among the hits. A
    // search by the full number must find exactly one.
    expect(byName.map((r) => r.mobilePhone)).toContain(p.mobile);
    expect(((await call('contact/getContactByQuery', { keyword: p.mobile })) as unknown[]).length).toBe(1);
    expect(((await call('contact/getContactByQuery', { keyword: p.pinyin })) as unknown[]).length).toBeGreaterThan(0);
  });

  it('gives the demo user 2,000 pending and 200 done items in one category, 200 and 20 pages of ten', async () => {
    // 2,000 items at ten per page end on page 200. Asking for that last page and getting ten rows
    // shows the total and the paging agree at the far end.
    const undone = await call('undone/getwithcatalog', { catalogCode: SCALE.catalogCode, page: 200 });
    expect(undone).toMatchObject({ total: SCALE.pending, totalPage: 200, page: 200 });
    expect(undone.items).toHaveLength(10);
    const done = await call('done/getwithcatalog', { catalogCode: SCALE.catalogCode, page: 1 });
    expect(done).toMatchObject({ total: SCALE.done, totalPage: 20 });
    const catalog = (await call('approve/catalog')) as { code: string; count: string }[];
    expect(catalog.find((c) => c.code === SCALE.catalogCode)?.count).toBe(String(SCALE.pending));
  });

  it('gives the demo user 300 entries in the current month, 100 of them today, every day marked', async () => {
    const today = (await call('program/get', { time: '2026-03-05' })) as { items: unknown[] };
    // the demo entries of the day come on top
    expect(today.items.length).toBeGreaterThanOrEqual(SCALE.todayEntries);
    const month = (await call('program/findByMonth', { Month: '2026-03' })) as unknown[];
    // findByMonth returns at most one record per day and leaves out empty days, so 31 records mean
    // no day of March is without an entry.
    expect(month).toHaveLength(31);
    // Since the month view hides how many entries a day has, the total is counted in the table.
    // The biz_code keeps the demo entries out of it.
    const scaleRows = server.ctx.db.prepare("SELECT COUNT(*) FROM programs WHERE biz_code = 'scale-2026-03'").pluck().get();
    expect(scaleRows).toBe(SCALE.monthEntries);
  });

  it('restores the scale data on a test reset', async () => {
    // Damages the data first, so the count after the reset can only be right if the people were
    // put back.
    server.ctx.db.prepare('DELETE FROM contacts WHERE unit_id = (SELECT id FROM org_units WHERE code = ?)').run(SCALE.bigUnitCode);
    await resetData(server);
    expect(((await call(`contact/contact/list?companyCode=${SCALE.bigUnitCode}`)) as unknown[]).length).toBe(SCALE.bigUnitPeople);
  });
});

describe('a kept database file', () => {
  it('is rebuilt when asked for the other kind of data, and keeps its data otherwise', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scale-'));
    const file = path.join(dir, 'v.db');
    // Opens the file, makes the optional edit, reads three figures and closes it again. Closing
    // each time means the next call starts from what is on disk.
    const open = (kind: 'demo' | 'scale', edit?: string) => {
      const db = openDatabase(file, DEMO_NOW, kind);
      if (edit) db.prepare('UPDATE contacts SET true_name = ? WHERE id = 1').run(edit);
      const row = db
        .prepare("SELECT COUNT(*) AS n, (SELECT true_name FROM contacts WHERE id = 1) AS first, (SELECT COUNT(*) FROM programs WHERE biz_code = 'scale-2026-03') AS month FROM contacts")
        .get() as { n: number; first: string; month: number };
      db.close();
      return row;
    };
    try {
      // The order of these calls is the test: demo, scale with an edit, scale again, then demo
      // twice. Moving one changes what the next finds in the file.
      expect(open('demo').n).toBeLessThan(100);
      expect(open('scale', '改过').n).toBeGreaterThanOrEqual(20000);
      // the same kind again: the edit stays and the month's entries are not added twice
      expect(open('scale')).toMatchObject({ first: '改过', month: SCALE.monthEntries });
      // No scale entries are left after switching back, so the file was rebuilt and not merely
      // added to.
      expect(open('demo')).toMatchObject({ month: 0 });
      expect(open('demo').n).toBeLessThan(100);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
