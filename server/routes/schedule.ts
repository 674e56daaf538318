// Schedule calls of the client's api_personal: month overview, day list, create, delete.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { addDays, daysInMonth, fmtDate, fmtDateTime, parseDate, parseDateTime, parseMonth, weekName } from '../dates';
import { ApiError, badRequest, int, notFound, ok, service, str } from '../http';

/**
 * Times are kept as text. With time_type 0 (all day) start_time and end_time hold a date,
 * otherwise date and time; both begin with yyyy-MM-dd, which the day comparisons below depend on.
 * plan_type 1 marks a duty entry.
 */
interface ProgramRow {
  id: number; user_id: number; plan_code: string; title: string; address: string; content: string; time_type: number;
  start_time: string; end_time: string; plan_type: number; add_time: string; biz_code: string; client_id: string; push_type: number;
}

/**
 * The three helpers cut by position: "2026-03-05 09:30:00" gives "2026-03-05", "09:30" and
 * "03-05". On an all-day value hm returns an empty string, so it is used for timed entries alone.
 */
const dayOf = (t: string): string => t.slice(0, 10);
const hm = (t: string): string => t.slice(11, 16);
const mmdd = (t: string): string => t.slice(5, 10);
/**
 * time_type chooses the parser that fits the stored form. Text that does not parse gives 0 instead
 * of an exception.
 */
const startMs = (r: ProgramRow): number => (r.time_type === 0 ? parseDate(r.start_time) : parseDateTime(r.start_time))?.getTime() ?? 0;

// Duty first, then all-day entries, then by start time.
const byDisplayOrder = (a: ProgramRow, b: ProgramRow): number =>
  b.plan_type - a.plan_type || a.time_type - b.time_type || a.start_time.localeCompare(b.start_time) || a.id - b.id;

/**
 * Builds the entry as seen from one day, cutting times at midnight. An entry from 03-05 22:00 to
 * 03-06 06:00 shows 22:00 and 24:00 on the 5th, then 00:00 and 06:00 on the 6th. An all-day entry
 * over several days gets a range such as 03-05至03-07 as its subtitle.
 */
function program(r: ProgramRow, day: string): Record<string, unknown> {
  const multiDay = dayOf(r.start_time) !== dayOf(r.end_time);
  // This is the start day even when a later day is being viewed, and the weekday follows it.
  const planDate = dayOf(r.start_time);
  return {
    id: r.id, planCode: r.plan_code,
    timeTitle: r.time_type === 0 ? '全天' : dayOf(r.start_time) === day ? hm(r.start_time) : '00:00',
    timeSubTitle: r.time_type === 0 ? (multiDay ? `${mmdd(r.start_time)}至${mmdd(r.end_time)}` : '') : dayOf(r.end_time) === day ? hm(r.end_time) : '24:00',
    startTime: r.start_time, endTime: r.end_time, bizCode: r.biz_code, subTitle: r.address, title: r.title, planDate, planType: r.plan_type,
    content: r.content, userId: String(r.user_id), timeType: r.time_type, timeStamp: String(startMs(r)), addTime: r.add_time, delTime: null,
    address: r.address, longitude: null, latitude: null, pushType: r.push_type, clientId: r.client_id, week: weekName(parseDate(planDate)!),
  };
}

/**
 * Unlike program, planDate and week here belong to the calendar day being filled, not to the
 * entry's start, and timeStamp stays a number rather than text.
 */
function monthRecord(r: ProgramRow, day: Date): Record<string, unknown> {
  return {
    id: r.id, planCode: r.plan_code, title: r.title, bizCode: r.biz_code, startTime: r.start_time, endTime: r.end_time, planDate: fmtDate(day),
    planType: r.plan_type, content: r.content, userId: String(r.user_id), timeType: r.time_type, timeStamp: startMs(r), addTime: r.add_time,
    delTime: null, address: r.address, longitude: null, latitude: null, clientId: r.client_id, pushType: r.push_type, week: weekName(day),
  };
}

/**
 * Selects entries that overlap a range of days. The parameters run user, last day, first day: an
 * entry overlaps when it starts no later than the last day and ends no earlier than the first.
 * Comparing text works because the dates are zero-padded with the year first.
 */
const COVERING = "SELECT * FROM programs WHERE user_id = ? AND substr(start_time, 1, 10) <= ? AND substr(end_time, 1, 10) >= ?";

export function scheduleRoutes(scope: FastifyInstance, ctx: Ctx): void {
  service(scope, 'program/findByMonth', { Month: str({ required: true, pattern: /^\d{4}-\d{2}$/, patternMessage: '参数 Month 格式应为 yyyy-MM' }) }, (req, p) => {
    // The pattern accepts text such as 2026-13, so the parsed result has to be checked as well.
    const first = parseMonth(p.Month);
    if (!first) throw badRequest('参数 Month 不是有效的月份');
    const dim = daysInMonth(first.getFullYear(), first.getMonth());
    const last = addDays(first, dim - 1);
    const rows = (ctx.db.prepare(COVERING).all(req.userId, fmtDate(last), fmtDate(first)) as ProgramRow[]).sort(byDisplayOrder);
    // One record per day: the duty record when there is one, else the day's first entry.
    const records: Record<string, unknown>[] = [];
    for (let d = 0; d < dim; d++) {
      const day = addDays(first, d);
      const key = fmtDate(day);
      // find takes the first match, so the choice rests on the sort above. An entry over three
      // days yields three records, and a day without entries yields none, so the list can be
      // shorter than the month.
      const r = rows.find((row) => dayOf(row.start_time) <= key && dayOf(row.end_time) >= key);
      if (r) records.push(monthRecord(r, day));
    }
    return ok(records);
  });

  service(scope, 'program/get', { time: str({ required: true, pattern: /^\d{4}-\d{2}-\d{2}$/, patternMessage: '参数 time 格式应为 yyyy-MM-dd' }) }, (req, p) => {
    if (!parseDate(p.time)) throw badRequest('参数 time 不是有效的日期');
    const rows = (ctx.db.prepare(COVERING).all(req.userId, p.time, p.time) as ProgramRow[]).sort(byDisplayOrder);
    return ok({ items: rows.map((r) => program(r, p.time)) });
  });

  service(scope, 'program/add', {
    title: str({ required: true, max: 50 }), address: str({ max: 100, allowEmpty: true }), timeType: int({ required: true, oneOf: [0, 1] }),
    startTime: str({ required: true, max: 19 }), endTime: str({ required: true, max: 19 }), content: str({ max: 500, allowEmpty: true }),
  }, (req, p) => {
    let start: Date | undefined;
    let end: Date | undefined;
    if (p.timeType === 0) {
      // An all-day entry is kept by its days; a time part, if sent, is ignored.
      start = parseDate(p.startTime.slice(0, 10));
      end = parseDate(p.endTime.slice(0, 10));
      if (!start || !end) throw badRequest('全天日程的开始和结束时间格式应为 yyyy-MM-dd');
    } else {
      start = parseDateTime(p.startTime);
      end = parseDateTime(p.endTime);
      if (!start || !end) throw badRequest('开始和结束时间格式应为 yyyy-MM-dd HH:mm:ss');
    }
    // Equal values pass, which a one-day all-day entry needs, since its start and end are the same
    // date.
    if (end < start) throw badRequest('结束时间不能早于开始时间');
    if (end.getTime() - start.getTime() > 366 * 86_400_000) throw badRequest('日程跨度不能超过一年');
    // The stored form must match time_type, because startMs later picks its parser by that field.
    const fmt = p.timeType === 0 ? fmtDate : fmtDateTime;
    // One reading of the clock serves both plan_code and add_time, so the two agree.
    const now = ctx.now();
    const info = ctx.db
      .prepare(`INSERT INTO programs (user_id, plan_code, title, address, content, time_type, start_time, end_time, plan_type, add_time, biz_code, client_id, push_type)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, '', 'velmora-oa', 0)`)
      .run(req.userId, `PL${now.getTime()}`, p.title, p.address ?? '', p.content ?? '', p.timeType, fmt(start), fmt(end), fmtDateTime(now));
    // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
    return ok({ id: Number(info.lastInsertRowid) }, '添加成功');
  });

  service(scope, 'program/del', { id: int({ required: true, min: 1 }) }, (req, p) => {
    // Filtering by user_id makes another user's entry look the same as a missing one. It also lets
    // the DELETE below go by id alone.
    const row = ctx.db.prepare('SELECT id, plan_type FROM programs WHERE id = ? AND user_id = ?').get(p.id, req.userId) as { id: number; plan_type: number } | undefined;
    if (!row) throw notFound('日程不存在或已删除');
    if (row.plan_type === 1) throw new ApiError('403', '值班安排由单位排定，不能删除');
    ctx.db.prepare('DELETE FROM programs WHERE id = ?').run(p.id);
    return ok(null, '删除成功');
  });
}
