// Company-scale data on top of the demo data: a directory of about 20,000 staff with one unit of 5,000,
// a long approval to-do list and a busy month of schedule entries for the demo user.
import type Database from 'better-sqlite3';
import { addMinutes, atTime, daysInMonth, fmtDate, fmtDateTime, fmtMonth } from './dates';
import { CLIENT_ID_OA, COMPANY_NAME, DEMO_ACCOUNT, approvalItemText, stableUuid } from './seed';

type DB = Database.Database;

/** What the scale data holds, for tests and the bench. */
export const SCALE = {
  /** The top-level unit that holds the big unit first and then the regional branches. */
  groupCode: 'S01',
  groupName: '路网运营集团',
  /** A unit without sub-units and with this many people. */
  bigUnitCode: 'S0100',
  bigUnitName: '联网收费结算中心',
  bigUnitPeople: 5000,
  branches: 20,
  departmentsPerBranch: 10,
  sectionsPerDepartment: 10,
  /** People spread over the sections, besides the big unit. */
  otherPeople: 15000,
  /** The approval category whose lists are long, and the demo user's counts in it. */
  catalogCode: 'fybx',
  pending: 2000,
  done: 200,
  /** Schedule entries of the demo user in the month of the server's clock; `today` of them on that day. */
  monthEntries: 300,
  todayEntries: 100,
} as const;

const REGIONS = ['东湖', '青山', '南岭', '白沙', '西溪', '北固', '临江', '望海', '云岭', '石门',
  '松阳', '桐庐', '安吉', '龙泉', '天台', '仙居', '武义', '开化', '江山', '嵊泗'];
const DEPARTMENTS = ['综合办公室', '收费管理部', '养护工程部', '路政管理部', '机电信息部', '安全应急部', '财务审计部', '人力资源部', '服务区管理部', '调度指挥部'];
const SECTIONS = ['一科', '二科', '三科', '四科', '五科', '六科', '七科', '八科', '九科', '十科'];

// Surnames and given-name characters with the initials of their pinyin, as the search matches them.
const SURNAMES = '王w李l张z刘l陈c杨y黄h赵z吴w周z徐x孙s马m朱z胡h郭g何h高g罗l郑z梁l谢x宋s唐t许x韩h冯f邓d曹c彭p曾z肖x田t董d袁y潘p于y蒋j蔡c余y杜d叶y程c苏s魏w吕l丁d任r沈s姚y卢l姜j崔c钟z谭t陆l汪w范f金j石s廖l贾j夏x韦w付f方f白b邹z孟m熊x秦q邱q江j尹y薛x闫y段d雷l侯h龙l史s陶t黎l贺h顾g毛m郝h龚g邵s万w钱q严y覃q武w戴d莫m孔k向x汤t';
const FIRST = '建w晓x志z海h丽l文w雨y子z俊j欣x宇y佳j浩h梦m国g秀x明m婷t振z静j鹏p慧h立l思s永y雪x天t红h晨c玉y伟w芳f磊l军j敏m勇y艳y杰j娜n涛t';
const SECOND = '国g燕y强q涛t娟j博b欣x涵h杰j怡y航h琪q然r瑶y栋d英y辉h婷t华h怡y飞f敏m新x琪q刚g梅m宇y霞x阳y兰l平p安a宁n健j超c峰f斌b晶j鑫x磊l';

const pairs = (text: string): [string, string][] => {
  const out: [string, string][] = [];
  for (let i = 0; i < text.length; i += 2) out.push([text[i], text[i + 1]]);
  return out;
};
const SUR = pairs(SURNAMES);
const G1 = pairs(FIRST);
const G2 = pairs(SECOND);
const TITLES = ['科员', '工程师', '助理工程师', '业务主管', '收费员', '监控员', '收费班长', '技术员'];

/** The n-th generated person (n from 1): a name, its initials and a mobile number of its own. */
export function scalePerson(n: number): { name: string; pinyin: string; mobile: string } {
  // a multiplicative hash of n picks each part, so neighbours get unlike names and few names repeat
  const h = Math.imul(n, 0x9e3779b1) >>> 0;
  const s = SUR[h % SUR.length];
  const a = G1[(h >>> 7) % G1.length];
  const b = G2[(h >>> 15) % G2.length];
  const short = n % 5 === 0;
  return {
    name: short ? s[0] + a[0] : s[0] + a[0] + b[0],
    pinyin: short ? s[1] + a[1] : s[1] + a[1] + b[1],
    mobile: `15${String(n).padStart(9, '0')}`,
  };
}

function seedScaleOrg(db: DB): void {
  const insertUnit = db.prepare('INSERT INTO org_units (code, uuid, parent_id, name, ordered, level, logo) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertPerson = db.prepare(
    'INSERT INTO contacts (uuid, true_name, mobile, pinyin, unit_id, title, email, type, ordered, has_chat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const tops = db.prepare('SELECT COUNT(*) FROM org_units WHERE parent_id IS NULL').pluck().get() as number;
  const unit = (code: string, name: string, parent: number | null, ordered: number, level: number): number =>
    Number(insertUnit.run(code, stableUuid(`unit:${code}`), parent, name, String(ordered).padStart(3, '0'), level, `/assets/img/icon/unit-${Math.min(level, 3)}.svg`).lastInsertRowid);
  let n = 0;
  const person = (unitId: number, ordered: number, title: string): void => {
    n++;
    const p = scalePerson(n);
    insertPerson.run(stableUuid(`scale-person:${n}`), p.name, p.mobile, p.pinyin, unitId, title, null, '1', ordered, n % 4 === 0 ? 1 : 0);
  };

  const group = unit(SCALE.groupCode, SCALE.groupName, null, tops + 1, 1);
  const big = unit(SCALE.bigUnitCode, SCALE.bigUnitName, group, 0, 2);
  for (let i = 0; i < SCALE.bigUnitPeople; i++) person(big, i + 1, i === 0 ? '主任' : TITLES[i % TITLES.length]);

  const sections: number[] = [];
  for (let b = 0; b < SCALE.branches; b++) {
    const branchCode = `${SCALE.groupCode}${String(b + 1).padStart(2, '0')}`;
    const branch = unit(branchCode, `${REGIONS[b % REGIONS.length]}分公司`, group, b + 1, 2);
    for (let d = 0; d < SCALE.departmentsPerBranch; d++) {
      const deptCode = `${branchCode}D${String(d + 1).padStart(2, '0')}`;
      const dept = unit(deptCode, DEPARTMENTS[d % DEPARTMENTS.length], branch, d + 1, 3);
      for (let s = 0; s < SCALE.sectionsPerDepartment; s++) {
        sections.push(unit(`${deptCode}K${String(s + 1).padStart(2, '0')}`, SECTIONS[s % SECTIONS.length], dept, s + 1, 4));
      }
    }
  }
  for (let i = 0; i < SCALE.otherPeople; i++) {
    const at = Math.floor(i / sections.length);
    person(sections[i % sections.length], at + 1, at === 0 ? '科长' : TITLES[(i + at) % TITLES.length]);
  }
}

function seedScaleApprovals(db: DB, now: Date): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT.mobile) as number;
  const have = db.prepare('SELECT COUNT(*) FROM approve_items WHERE user_id = ? AND catalog_code = ? AND complete_status = ?').pluck();
  const names = db.prepare('SELECT true_name FROM contacts ORDER BY id LIMIT 500').pluck().all() as string[];
  const insertItem = db.prepare(`INSERT INTO approve_items (client_id, catalog_code, user_id, title, type, type_name, step_name, keyword, biz_time,
    biz_type, biz_status, ordered, org_name, biz_code, status_name, company_name, complete_status, org_id, primary_code, applicant, detail, done_at, decision)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const code = SCALE.catalogCode;
  const orgs = ['联网收费结算中心', '东湖分公司', '青山分公司', '南岭分公司'];
  for (const done of [0, 1]) {
    const wanted = done ? SCALE.done : SCALE.pending;
    const start = have.get(user, code, done) as number;
    for (let j = start; j < wanted; j++) {
      const k = 100_000 + done * 10_000 + j;
      const applicant = names[j % names.length];
      // older than the demo items, one every 47 minutes
      const time = addMinutes(now, -(60 * 24 * 7 + j * 47 + (done ? 60 * 24 * 3 : 0)));
      const t = approvalItemText(code, applicant, k, time);
      insertItem.run(CLIENT_ID_OA, code, user, t.title, 3, t.typeName, done ? '已办结' : '部门负责人审批', t.keyword, fmtDateTime(time),
        code.toUpperCase(), done ? 'APPROVED' : 'PENDING', String(j + 1).padStart(4, '0'), orgs[j % orgs.length],
        `${code.toUpperCase()}-${fmtDate(time).replace(/-/g, '')}-${String(k).padStart(6, '0')}`, done ? '已同意' : '待审批', COMPANY_NAME, done,
        `ORG${(j % orgs.length) + 1}`, `P${String(k).padStart(6, '0')}`, applicant, t.detail, done ? fmtDateTime(addMinutes(time, 90)) : null, done ? 'approve' : null);
    }
  }
}

const MEETINGS = ['收费数据核对会', '路况研判会', '养护计划评审', '机电设备巡检', '安全生产检查', '服务区督查', '应急演练筹备', '项目进度协调', '客服热线复盘', '稽核案件分析'];
const PLACES = ['结算中心一楼会议室', '本部三楼第二会议室', '调度指挥大厅', '东湖收费站', '培训中心', '养护基地', '视频会议'];

/** The demo user's busy month: `todayEntries` on the server's today, the rest spread over the other days; added once per month. */
export function seedScaleSchedule(db: DB, now: Date): void {
  const marker = `scale-${fmtMonth(now)}`;
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT.mobile) as number | undefined;
  if (user === undefined || db.prepare('SELECT 1 FROM programs WHERE user_id = ? AND biz_code = ? LIMIT 1').pluck().get(user, marker)) return;
  const insert = db.prepare(`INSERT INTO programs (user_id, plan_code, title, address, content, time_type, start_time, end_time, plan_type, add_time, biz_code, client_id, push_type)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, 0, ?, ?, ?, 0)`);
  const y = now.getFullYear();
  const m = now.getMonth();
  const dim = daysInMonth(y, m);
  const today = now.getDate();
  const others = Array.from({ length: dim }, (_, i) => i + 1).filter((d) => d !== today);
  for (let i = 0; i < SCALE.monthEntries; i++) {
    const onToday = i < SCALE.todayEntries;
    const d = onToday ? today : others[(i - SCALE.todayEntries) % others.length];
    const slot = onToday ? i : Math.floor((i - SCALE.todayEntries) / others.length);
    // from 07:00, every 8 minutes on today, every 40 minutes on the other days
    const start = addMinutes(atTime(new Date(y, m, d), 7, 0), slot * (onToday ? 8 : 40));
    const title = `${MEETINGS[i % MEETINGS.length]}（第${i + 1}项）`;
    insert.run(user, `PLS${fmtMonth(now).replace('-', '')}${String(i + 1).padStart(4, '0')}`, title, PLACES[i % PLACES.length], '按计划参加。',
      fmtDateTime(start), fmtDateTime(addMinutes(start, 30)), fmtDateTime(now), marker, CLIENT_ID_OA);
  }
}

export function seedScale(db: DB, now: Date): void {
  seedScaleOrg(db);
  seedScaleApprovals(db, now);
  seedScaleSchedule(db, now);
}
