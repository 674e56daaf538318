/*
 * Fills a database with linked demo data: an organisation tree, people, two login accounts, news,
 * approvals, workbench apps and calendar entries. The steps hand row ids forward: units go to
 * contacts, both go to users, and user ids and people's names go to approvals, so those steps must
 * keep their order. Texts, codes and counts come from fixed lists and running counters, while
 * dates are counted back from the given time, so a run with the same time gives the same rows
 * apart from the password hashes. The monthly calendar step can also run alone, because it looks
 * the accounts up in the database.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPasswordSync } from './passwords';
import { addDays, addMinutes, atTime, daysInMonth, fmtDate, fmtDateTime, fmtMonth } from './dates';

type DB = Database.Database;

export const COMPANY_NAME = 'Velmora高速公路有限公司';
/**
 * The mobile ties three steps together: the contact card, the login user and the look-up in
 * seedMonthSchedule. All of them read it from here, so a change in this one place keeps them in
 * step.
 */
export const DEMO_ACCOUNT = { mobile: '13800000000', password: 'Demo@2026' } as const;
export const SECOND_ACCOUNT = { mobile: '13900000000', password: 'Demo@2026' } as const;
export const CLIENT_ID_OA = 'velmora-oa';

/** A stable UUID-shaped text derived from a seed text, so the demo data is the same on every start. */
export function stableUuid(text: string): string {
  // The 32 hex digits of MD5 are cut 8-4-4-4-12. No version or variant bits are set, so the result
  // only has the shape of a UUID. The same seed text gives the same id, which is why callers put a
  // prefix such as "unit:" or "person:" in front.
  const h = createHash('md5').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

// bcrypt takes tens of milliseconds; the test reset re-seeds often, so a hash is computed once per process.
const hashCache = new Map<string, string>();
/**
 * The cache key is the password itself, so two accounts with the same password share one hash,
 * salt included, and one seed run then computes a single hash for both.
 */
export function hashPassword(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/**
 * A unit without children counts as a leaf, and only leaves get staff. Leave the property out for
 * a leaf: an empty array is truthy, so seedOrg would treat that unit as a parent and it would stay
 * without people.
 */
interface UnitSeed { code: string; name: string; children?: UnitSeed[] }

/**
 * Nesting sets the parent and level, and list position sets the sort order. The codes A0401,
 * A0102, A010401, A020201 and A0301 are looked up by later steps without a check, so removing or
 * renaming one makes the seed throw.
 */
const ORG: UnitSeed[] = [
  { code: 'A01', name: '公司本部', children: [
    { code: 'A0101', name: '办公室', children: [{ code: 'A010101', name: '综合科' }, { code: 'A010102', name: '档案室' }] },
    { code: 'A0102', name: '人力资源部' },
    { code: 'A0103', name: '财务部' },
    { code: 'A0104', name: '运营管理部', children: [{ code: 'A010401', name: '调度中心' }, { code: 'A010402', name: '路政科' }] },
  ] },
  { code: 'A02', name: '第一路段管理处', children: [
    { code: 'A0201', name: '综合科' },
    { code: 'A0202', name: '收费管理科', children: [{ code: 'A020201', name: '东湖收费站' }, { code: 'A020202', name: '青山收费站' }] },
    { code: 'A0203', name: '养护科' },
  ] },
  { code: 'A03', name: '第二路段管理处', children: [
    { code: 'A0301', name: '综合科' },
    { code: 'A0302', name: '收费管理科', children: [{ code: 'A030201', name: '南岭收费站' }, { code: 'A030202', name: '白沙收费站' }] },
    { code: 'A0303', name: '路政大队' },
  ] },
  { code: 'A04', name: '信息技术中心', children: [{ code: 'A0401', name: '系统运维部' }, { code: 'A0402', name: '通信监控部' }] },
];

/**
 * Each entry is a surname and its pinyin initial. The list length matters for seedContacts: with
 * 29 surnames and 40 given names the pairs repeat after 1160 steps, but with 30 surnames they
 * would repeat after 120, the least common multiple.
 */
const SURNAMES: [string, string][] = [
  ['王', 'w'], ['李', 'l'], ['张', 'z'], ['刘', 'l'], ['陈', 'c'], ['杨', 'y'], ['黄', 'h'], ['赵', 'z'], ['吴', 'w'], ['周', 'z'],
  ['徐', 'x'], ['孙', 's'], ['马', 'm'], ['朱', 'z'], ['胡', 'h'], ['郭', 'g'], ['何', 'h'], ['高', 'g'], ['罗', 'l'], ['郑', 'z'],
  ['梁', 'l'], ['谢', 'x'], ['宋', 's'], ['唐', 't'], ['许', 'x'], ['韩', 'h'], ['冯', 'f'], ['邓', 'd'], ['曹', 'c'],
];
const GIVEN: [string, string][] = [
  ['建国', 'jg'], ['晓燕', 'xy'], ['志强', 'zq'], ['海涛', 'ht'], ['丽娟', 'lj'], ['文博', 'wb'], ['雨欣', 'yx'], ['子涵', 'zh'],
  ['俊杰', 'jj'], ['欣怡', 'xy'], ['宇航', 'yh'], ['佳琪', 'jq'], ['浩然', 'hr'], ['梦瑶', 'my'], ['国栋', 'gd'], ['秀英', 'xy'],
  ['明辉', 'mh'], ['婷婷', 'tt'], ['振华', 'zh'], ['静怡', 'jy'], ['鹏飞', 'pf'], ['慧敏', 'hm'], ['立新', 'lx'], ['思琪', 'sq'],
  ['永刚', 'yg'], ['雪梅', 'xm'], ['天宇', 'ty'], ['红霞', 'hx'], ['晨阳', 'cy'], ['玉兰', 'yl'], ['伟', 'w'], ['芳', 'f'],
  ['磊', 'l'], ['静', 'j'], ['军', 'j'], ['敏', 'm'], ['勇', 'y'], ['艳', 'y'], ['杰', 'j'], ['娜', 'n'],
];

/**
 * The suffixes end in different characters, so a unit name matches at most one and their order
 * does not matter. For example, 调度中心 gives 主任 and 路政大队 gives 大队长.
 */
const LEAD_TITLE: Record<string, string> = { 收费站: '站长', 部: '部长', 室: '主任', 中心: '主任', 大队: '大队长', 科: '科长' };
const STAFF_TITLES = ['科员', '工程师', '副科长', '业务主管', '助理工程师'];
const TOLL_TITLES = ['副站长', '收费班长', '收费员', '监控员'];

function leadTitle(unitName: string): string {
  for (const [suffix, title] of Object.entries(LEAD_TITLE)) if (unitName.endsWith(suffix)) return title;
  // Reached by a name with none of the suffixes, such as one ending in 处. The present leaf units
  // all match a suffix.
  return '负责人';
}

/**
 * Carries the database id next to the seed code, so later steps can name units by code and still
 * write real foreign keys.
 */
interface SeededUnit { id: number; code: string; name: string; level: number; leaf: boolean }

/**
 * Walks the tree depth first and inserts a parent before its children, because a child row needs
 * the parent's new id. The map keeps this insertion order, and seedContacts hands out names in it,
 * so moving a unit in ORG also changes who works where.
 */
function seedOrg(db: DB): Map<string, SeededUnit> {
  const insert = db.prepare('INSERT INTO org_units (code, uuid, parent_id, name, ordered, level, logo) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const units = new Map<string, SeededUnit>();
  const walk = (list: UnitSeed[], parentId: number | null, level: number): void => {
    list.forEach((u, i) => {
      // The position is padded with zeros ("001", "010") so that sorting it as text gives the
      // numeric order. It starts again at 001 in each list of siblings.
      const info = insert.run(u.code, stableUuid(`unit:${u.code}`), parentId, u.name, String(i + 1).padStart(3, '0'), level, `/assets/img/icon/unit-${level}.svg`);
      // better-sqlite3 types the row id as number or bigint, so it is turned into a plain number
      // before it serves as a key.
      const id = Number(info.lastInsertRowid);
      units.set(u.code, { id, code: u.code, name: u.name, level, leaf: !u.children });
      if (u.children) walk(u.children, id, level + 1);
    });
  };
  walk(ORG, null, 1);
  return units;
}

/**
 * Creates the generated staff first and then the contact cards of the two accounts. Only generated
 * names are returned in names, so the account holders do not turn up as applicants in
 * seedApprovals.
 */
function seedContacts(db: DB, units: Map<string, SeededUnit>): { demoContact: number; secondContact: number; names: string[] } {
  const insert = db.prepare(
    'INSERT INTO contacts (uuid, true_name, mobile, pinyin, unit_id, title, email, type, ordered, has_chat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // ORG has 16 leaves, so the loop below creates 64 people. Parent units have no staff of their
  // own.
  const leaves = [...units.values()].filter((u) => u.leaf);
  // Reserves the names of the two accounts, so that a longer name list cannot produce a second
  // person with the same name.
  const used = new Set<string>(['陈思远', '林晓梅']);
  const names: string[] = [];
  // k counts the name pairs tried and n the people created. They run on across units and stay
  // equal as long as no pair is rejected; a rejected pair moves k alone, so numbers and ids built
  // from n keep no gaps.
  let k = 0;
  let n = 0;
  // Four people per leaf unit (the demo users make it 62 in all).
  for (const unit of leaves) {
    for (let j = 0; j < 4; j++) {
      let name = '';
      let pinyin = '';
      do {
        // 29 and 40 are coprime, so (k mod 29, 13k mod 40) does not repeat for 1160 people.
        const s = SURNAMES[k % SURNAMES.length];
        const g = GIVEN[(k * 13) % GIVEN.length];
        name = s[0] + g[0];
        pinyin = s[1] + g[1];
        k++;
      } while (used.has(name));
      used.add(name);
      names.push(name);
      n++;
      // Builds 11 digits: 135 to 139, then 0571, then four digits from n. For n = 1 that is 136,
      // 0571 and 1073. From n = 124 the sum passes 9999 and only its last four digits are kept,
      // which still differ between people. The fixed middle part keeps these numbers apart from
      // the two account mobiles.
      const mobile = `13${5 + (n % 5)}0571${String(1000 + n * 73).slice(-4)}`;
      const title = j === 0 ? leadTitle(unit.name) : (unit.name.endsWith('收费站') ? TOLL_TITLES : STAFF_TITLES)[(n + j) % 4];
      // The email contains n because pinyin initials repeat between people. The uuid depends on n
      // too, so adding a leaf unit early in ORG shifts the ids of everyone after it. Every third
      // person gets has_chat = 1.
      insert.run(stableUuid(`person:${n}`), name, mobile, pinyin, unit.id, title, `${pinyin}${n}@velmora-expressway.cn`, '1', j + 1, n % 3 === 0 ? 1 : 0);
    }
  }
  const sys = units.get('A0401')!;
  const hr = units.get('A0102')!;
  // The order value 0 sorts the account holder ahead of the unit's four generated people, who have
  // 1 to 4.
  const demo = insert.run(stableUuid('person:demo'), '陈思远', DEMO_ACCOUNT.mobile, 'csy', sys.id, '信息化专员', 'chensiyuan@velmora-expressway.cn', '1', 0, 1);
  const second = insert.run(stableUuid('person:second'), '林晓梅', SECOND_ACCOUNT.mobile, 'lxm', hr.id, '人事专员', 'linxiaomei@velmora-expressway.cn', '1', 0, 1);
  return { demoContact: Number(demo.lastInsertRowid), secondContact: Number(second.lastInsertRowid), names };
}

/**
 * Returns the user ids in a fixed order, demo account first. seedApprovals uses that position to
 * pick the counts in CATALOGS, so the order must not change.
 */
function seedUsers(db: DB, units: Map<string, SeededUnit>, contacts: { demoContact: number; secondContact: number }, now: Date): [number, number] {
  const insertUser = db.prepare(
    'INSERT INTO users (mobile, password_hash, true_name, nick_name, signature_title, contact_id, current_unit_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertUnit = db.prepare('INSERT INTO user_units (user_id, unit_id, ordered) VALUES (?, ?, ?)');
  const insertSettings = db.prepare('INSERT INTO settings (user_id, app_notice, todo_notice, othernews_notice, activity_notice) VALUES (?, ?, ?, ?, ?)');
  const created = fmtDateTime(addDays(now, -400));
  // Creates a user with its unit memberships and its settings row together. The first unit code
  // becomes the current unit, and the array order becomes the order of the memberships; an empty
  // list would throw at the look-up.
  const add = (mobile: string, password: string, name: string, nick: string, title: string, contactId: number, unitCodes: string[]): number => {
    const first = units.get(unitCodes[0])!;
    const id = Number(insertUser.run(mobile, hashPassword(password), name, nick, title, contactId, first.id, created).lastInsertRowid);
    unitCodes.forEach((code, i) => insertUnit.run(id, units.get(code)!.id, i));
    insertSettings.run(id, '1', 1, 0, 1);
    return id;
  };
  // The first code is the same unit that seedContacts gave the contact card, here A0401 and for
  // the second account A0102. Keep the two in step, or the current unit and the contact card will
  // differ.
  const demo = add(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, '陈思远', '思远', '信息化专员', contacts.demoContact, ['A0401', 'A010401']);
  const second = add(SECOND_ACCOUNT.mobile, SECOND_ACCOUNT.password, '林晓梅', '小梅', '人事专员', contacts.secondContact, ['A0102', 'A020201', 'A0301']);
  return [demo, second];
}

/**
 * The position of a title decides its article code, picture number, source, date and flags, so
 * inserting one in the middle shifts all of these for the later articles. A new title also needs a
 * picture pair under its own number.
 */
const NEWS_TITLES = [
  '公司召开2026年度安全生产工作会议', '东湖收费站获评“全省文明示范收费站”', '春运期间全线车流量同比增长12%', '信息技术中心完成ETC门架系统升级',
  '第一路段开展桥梁专项检测工作', '公司举办“青年文明号”创建经验交流会', '智慧高速试点项目通过专家验收', '第二路段完成春季路面养护施工',
  '应急救援队开展冬季除冰演练', '公司与三所高校签署人才培养合作协议', '南岭收费站推行“无感支付”服务', '路政大队联合交警开展超限治理行动',
  '党委理论学习中心组召开专题学习会', '公司组织开展“安康杯”知识竞赛', '服务区新能源充电桩全面投入使用', '调度中心上线视频智能分析平台',
  '养护科开展边坡隐患排查', '公司举行新员工入职培训开班仪式', '“高速驿站”志愿服务活动温暖返乡路', '全线完成交通标志标线更新改造',
  '公司工会开展职工健康体检', '白沙收费站开展消防安全演练', '通信监控部完成光缆迁改工程', '财务部召开预算管理工作推进会',
  '公司获评年度省级“守合同重信用”企业', '青山收费站开展绿色通道查验培训', '清明假期出行提示：错峰出行更顺畅', '公司开展网络安全宣传周活动',
  '隧道机电设施完成年度维护', '公司召开第一季度经营分析会',
];
const NEWS_SOURCES = ['公司新闻', '党群工作部', '运营管理部', '信息技术中心', '第一路段管理处', '第二路段管理处', '安全生产部'];

/**
 * Joins the paragraphs into one HTML text. Title and picture path are put into the markup
 * unchanged, also inside an attribute, so titles must stay free of straight double quotes and
 * angle brackets; the curly quotes in use do no harm.
 */
function newsBody(i: number, title: string, picture: string | null): string {
  const p = (t: string): string => `<p>${t}</p>`;
  const parts = [
    p(`${title}。本次工作由公司相关部门牵头组织，各路段管理处、收费站及养护单位共同参与，围绕“安全、畅通、服务、高效”的目标扎实推进。`),
    p('会上，相关负责人通报了前期工作情况，分析了当前面临的形势和任务，并对下一阶段的重点工作作出部署。各单位要进一步提高思想认识，压实工作责任，确保各项措施落到实处。'),
  ];
  if (picture) parts.push(`<p><img src="${picture}" alt="${title}" style="width:100%"></p>`);
  // Only the first article gets a heading, a table and a link, which gives the article view richer
  // markup to show. The total row is the sum of the two above it: 48,620 + 36,410 = 85,030.
  if (i === 0) {
    parts.push(
      '<h3>各路段车流量统计</h3>',
      '<table border="1" cellpadding="4" style="border-collapse:collapse;width:100%"><thead><tr><th>路段</th><th>日均车流量（辆）</th><th>同比</th></tr></thead>' +
        '<tbody><tr><td>第一路段</td><td>48,620</td><td>+11.8%</td></tr><tr><td>第二路段</td><td>36,410</td><td>+12.5%</td></tr>' +
        '<tr><td>全线合计</td><td>85,030</td><td>+12.1%</td></tr></tbody></table>',
      p('详细安排请查阅<a href="/assets/app/agreement.html">公司制度文件</a>，如有疑问请联系运营管理部。'),
    );
  }
  parts.push(p('下一步，公司将持续深化精细化管理，加强部门协同，不断提升路网通行效率和出行服务水平，为地方经济社会发展提供坚实的交通保障。'));
  return parts.join('\n');
}

function seedNews(db: DB, now: Date): void {
  const insert = db.prepare(
    'INSERT INTO news (code, title, abstract, source, content, publish_user, prew_logo, is_top, is_recommend, publish_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  NEWS_TITLES.forEach((title, i) => {
    // Two list articles have no picture, so the app's placeholder shows. The list picture is a raster of
    // the list slot's shape, as a photo from the company's server would be; the article shows a wide one.
    const picture = i === 16 || i === 25 ? null : `/assets/img/news/${i + 1}.png`;
    // A null picture stays null here, and newsBody then leaves the image paragraph out.
    const articlePicture = picture && `/assets/img/news/${i + 1}.svg`;
    // Steps back one or two days per article, so no two share a day and the list order is also
    // newest first. The minutes spread them from 9:00 to 13:59: i = 3 is four days back at 10:51,
    // and i = 9 is 13 days back at 9:33, since 333 % 300 = 33.
    const time = addMinutes(atTime(addDays(now, -Math.floor(i * 1.5)), 9, 0), (i * 37) % 300);
    const dept = NEWS_SOURCES[i % NEWS_SOURCES.length];
    // The first five articles are marked as top and the next three as recommended, so no article
    // carries both flags.
    insert.run(`NEWS${String(i + 1).padStart(4, '0')}`, title, `${title}。`, `${dept}  ${fmtDate(time)}`, newsBody(i, title, articlePicture), dept, picture,
      i < 5 ? 1 : 0, i >= 5 && i < 8 ? 1 : 0, fmtDateTime(time));
  });
}

interface CatalogSeed { code: string; name: string; icon: string; pending: [number, number]; done: [number, number] }
// pending / done counts for [demo user, second user]: one category at 0 pending, one above 99.
const CATALOGS: CatalogSeed[] = [
  { code: 'qjsp', name: '请假审批', icon: 'leave', pending: [3, 2], done: [4, 3] },
  { code: 'ccsp', name: '出差审批', icon: 'trip', pending: [12, 0], done: [6, 1] },
  { code: 'fybx', name: '费用报销', icon: 'expense', pending: [120, 1], done: [15, 2] },
  { code: 'htsp', name: '合同审批', icon: 'contract', pending: [0, 0], done: [23, 0] },
  { code: 'gwlz', name: '公文流转', icon: 'document', pending: [7, 4], done: [31, 5] },
  { code: 'ycsq', name: '用车申请', icon: 'car', pending: [5, 0], done: [2, 0] },
];
/**
 * The word lists from here to TOPICS are indexed with k modulo their own length, so each can grow
 * or shrink on its own as long as it is not empty.
 */
const CITIES = ['杭州', '宁波', '温州', '金华', '衢州', '上海', '南京', '合肥'];
const REASONS = ['参加行业技术交流会', '设备采购考察', '路网运行协调会', '业务培训', '项目验收'];
const EXPENSES = ['差旅费', '办公用品', '车辆维修费', '会议费', '通讯费', '培训费'];
const PROJECTS = ['东湖互通立交改造工程', '全线监控设备维保', '服务区经营权租赁', '隧道照明节能改造', '收费系统软件升级', '边坡加固工程'];
const VENDORS = ['浙东交通工程有限公司', '华信智能科技有限公司', '安路建设集团', '恒通机电工程有限公司'];
const TOPICS = ['加强节假日期间安全保畅工作', '开展安全生产大检查', '做好防汛防台准备', '规范公务用车管理', '开展廉洁从业教育', '调整部分收费站值班安排'];

/** The texts of one approval item of a category. */
export function approvalItemText(code: string, applicant: string, k: number, day: Date): { title: string; keyword: string; typeName: string; detail: string } {
  const d = fmtDate(day);
  switch (code) {
    case 'qjsp': {
      const days = 1 + (k % 3);
      // Uses the same remainder as the number of days, so kind and length go together: 事假 is one
      // day, 年休假 two and 病假 three.
      const kind = ['事假', '年休假', '病假'][k % 3];
      return { title: `${applicant}的请假申请`, keyword: `${kind} ${days}天 · ${d} 起`, typeName: '请假', detail: `因个人原因申请${kind}${days}天，工作已交接。` };
    }
    case 'ccsp': {
      const city = CITIES[k % CITIES.length];
      const reason = REASONS[k % REASONS.length];
      return { title: `${applicant}出差申请（${city}）`, keyword: `${city} ${2 + (k % 3)}天 · 事由：${reason}`, typeName: '出差', detail: `前往${city}${reason}，乘坐高铁往返。` };
    }
    case 'fybx': {
      // Gives whole amounts from 180.00 to 4979.00 that look irregular but depend only on k. For k
      // = 13, 13 * 379 = 4927, modulo 4800 leaves 127, and the result is 307.00.
      const amount = (180 + ((k * 379) % 4800)).toFixed(2);
      const kind = EXPENSES[k % EXPENSES.length];
      return { title: `${applicant}的费用报销单（${kind}）`, keyword: `报销金额 ¥${amount} · ${kind}`, typeName: '报销', detail: `${kind}报销，附发票${1 + (k % 4)}张。` };
    }
    case 'htsp': {
      const project = PROJECTS[k % PROJECTS.length];
      // The amount runs from 20 to 399 (万): for k = 23, 391 % 380 = 11 gives 31.
      return { title: `${project}合同审批`, keyword: `合同金额 ¥${20 + ((k * 17) % 380)}万 · 乙方：${VENDORS[k % VENDORS.length]}`, typeName: '合同', detail: `${project}，经办人：${applicant}。` };
    }
    case 'gwlz': {
      const topic = TOPICS[k % TOPICS.length];
      return { title: `关于${topic}的通知`, keyword: `拟稿人：${applicant} · 文号：Velmora〔2026〕${10 + k}号`, typeName: '公文', detail: `请各部门认真贯彻落实${topic}的有关要求。` };
    }
    // Serves ycsq and also any code without a case of its own, so a new category in CATALOGS shows
    // car request texts until it gets its own case.
    default: {
      // Start and destination are picked with the same index from two lists of four, so the pairs
      // are fixed and a trip does not end where it began.
      const from = ['公司本部', '东湖收费站', '青山收费站', '南岭收费站'][k % 4];
      const to = ['第二路段管理处', '市交通运输局', '白沙收费站', '养护基地'][k % 4];
      return { title: `${applicant}的用车申请`, keyword: `${from} → ${to} · ${d}`, typeName: '用车', detail: `公务出行，乘车${1 + (k % 4)}人。` };
    }
  }
}

function seedApprovals(db: DB, users: [number, number], applicants: string[], now: Date): void {
  const insertCatalog = db.prepare('INSERT INTO approve_catalogs (client_id, code, name, logo, ordered) VALUES (?, ?, ?, ?, ?)');
  const insertItem = db.prepare(`INSERT INTO approve_items (client_id, catalog_code, user_id, title, type, type_name, step_name, keyword, biz_time,
    biz_type, biz_status, ordered, org_name, biz_code, status_name, company_name, complete_status, org_id, primary_code, applicant, detail, done_at, decision)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const orgs = ['信息技术中心', '第一路段管理处', '第二路段管理处', '公司本部'];
  // Runs on over all categories and users without a reset. It is raised before use, so the first
  // item is 1, and it keeps primary_code and the end of biz_code distinct within one seed run.
  let k = 0;
  CATALOGS.forEach((c, ci) => {
    insertCatalog.run(CLIENT_ID_OA, c.code, c.name, `/assets/img/icon/${c.icon}.svg`, ci + 1);
    users.forEach((userId, ui) => {
      // The value is both the switch for the texts below and the number stored in complete_status:
      // pending items are written first, then finished ones.
      for (const done of [0, 1]) {
        const count = done ? c.done[ui] : c.pending[ui];
        for (let j = 0; j < count; j++) {
          k++;
          const applicant = applicants[k % applicants.length];
          // A higher j means an older item, so ordered "0001" is the newest of its group. Pending
          // items start 30 minutes back and finished ones three days back. The category adds 41
          // minutes per step to avoid equal times: the third category's second pending item is 173
          // + 82 + 30 = 285 minutes old.
          const time = addMinutes(now, -(j * 173 + ci * 41 + (done ? 60 * 24 * 3 : 30)));
          const t = approvalItemText(c.code, applicant, k, time);
          // The ORG1 to ORG4 values written below number the positions in this short list; they
          // are not ids from org_units.
          const org = orgs[k % orgs.length];
          // The 23 values follow the column list by position, so a new column needs its value at
          // the same place. done_at and decision stay null for pending items. A finished item is
          // closed 90 minutes after its time, which still lies in the past because it is at least
          // three days old.
          insertItem.run(CLIENT_ID_OA, c.code, userId, t.title, ci + 1, t.typeName, done ? '已办结' : '部门负责人审批', t.keyword, fmtDateTime(time),
            c.code.toUpperCase(), done ? 'APPROVED' : 'PENDING', String(j + 1).padStart(4, '0'), org, `${c.code.toUpperCase()}-${fmtDate(time).replace(/-/g, '')}-${String(k).padStart(4, '0')}`,
            done ? '已同意' : '待审批', COMPANY_NAME, done, `ORG${(k % orgs.length) + 1}`, `P${String(k).padStart(6, '0')}`, applicant, t.detail,
            done ? fmtDateTime(addMinutes(time, 90)) : null, done ? 'approve' : null);
        }
      }
    });
  });
}

/**
 * Each app is a tuple of code, name, icon and remark, in the order seedWorkbench unpacks it. With
 * "as const" the section codes are literal types, so the comparison with 'ldyy' there stops
 * compiling if that code is renamed here.
 */
const SECTIONS = [
  { code: 'kjbg', name: '快捷办公', icon: 'section-office', apps: [
    ['kqdk', '考勤打卡', 'clock', '上下班打卡，自动上报位置'], ['hyyy', '会议预约', 'meeting', '预约会议室，查看会议安排'],
    ['gwcy', '公文查阅', 'document', '查阅公司发文与收文'], ['txl', '通讯录', 'contacts', '查找同事联系方式'],
  ] },
  { code: 'zhfw', name: '综合服务', icon: 'section-service', apps: [
    ['gzcx', '工资查询', 'salary', '查看每月工资明细'], ['stcd', '食堂菜单', 'canteen', '本周食堂菜谱'],
    ['bcsk', '班车时刻', 'bus', '职工班车线路与时刻'], ['yjfk', '意见反馈', 'feedback', '提交意见和建议'],
  ] },
  { code: 'ldyy', name: '路段运营', icon: 'section-road', apps: [
    ['lkxx', '路况信息', 'road', '实时路况与交通管制'], ['sfjh', '收费稽核', 'toll', '收费数据稽核与异常处理'],
    ['yhxc', '养护巡查', 'maintain', '日常巡查记录上报'], ['yjzh', '应急指挥', 'emergency', '突发事件应急处置'],
  ] },
] as const;

function seedWorkbench(db: DB, now: Date): void {
  const insertSection = db.prepare('INSERT INTO quick_sections (code, name, logo, ordered) VALUES (?, ?, ?, ?)');
  const insertApp = db.prepare('INSERT INTO quick_apps (app_id, section_code, code, name, image, remark, terminal, type, ordered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // Raised before each insert, so the 12 apps get 101 to 112 across all sections. The ids follow
  // list position: an app added in the middle renumbers those after it.
  let appId = 100;
  SECTIONS.forEach((s, si) => {
    insertSection.run(s.code, s.name, `/assets/img/icon/${s.icon}.svg`, si + 1);
    s.apps.forEach(([code, name, icon, remark], ai) => {
      insertApp.run(++appId, s.code, code, name, `/assets/img/icon/${icon}.svg`, remark, 0, s.code === 'ldyy' ? 1 : 0, ai + 1);
    });
  });
  const insertOut = db.prepare('INSERT INTO out_apps (app_name, app_logo, app_path, add_time) VALUES (?, ?, ?, ?)');
  insertOut.run('高速通', '/assets/img/icon/road.svg', 'velmora-gst://open', fmtDateTime(addDays(now, -200)));
  insertOut.run('ETC服务', '/assets/img/icon/toll.svg', 'velmora-etc://home', fmtDateTime(addDays(now, -150)));
  insertOut.run('路网监测', '/assets/img/icon/emergency.svg', 'velmora-monitor://dashboard', fmtDateTime(addDays(now, -90)));

  const insertNotice = db.prepare('INSERT INTO notices (code, client_id, title, body, has_page, time) VALUES (?, ?, ?, ?, ?, ?)');
  const notices: [string, string, number][] = [
    ['关于清明节假期小型客车免费通行的通知', '清明节假期期间，全线7座及以下小型客车免费通行。各收费站要提前做好车道调整和现场引导，确保车辆快速通行。', 1],
    ['信息技术中心将于本周六 22:00-24:00 进行系统升级', '', 0],
    ['第一季度安全生产检查工作安排', '公司将于本月下旬组织第一季度安全生产检查，重点检查桥梁隧道、收费站消防设施和应急物资储备情况。请各单位提前开展自查。', 1],
    ['请各部门于本月25日前提交月度工作总结', '', 0],
  ];
  // Notices are dated two days apart, starting with the given time, so list order is newest first.
  notices.forEach(([title, body, page], i) => insertNotice.run(`NT${i + 1}`, CLIENT_ID_OA, title, body, page, fmtDateTime(addDays(now, -i * 2))));
}

/** Duty days (planType 1) and a few entries for the seeded users in the month of `now`; added once per month. */
export function seedMonthSchedule(db: DB, now: Date): void {
  // Written to biz_code of every row added here and looked up before adding. This makes repeated
  // calls in one month harmless, while a new month gives a new marker and so new entries.
  const marker = `seed-${fmtMonth(now)}`;
  // Finds the accounts by mobile rather than taking ids, so the function also works on a database
  // seeded earlier. An account that is not there is left out without an error.
  const users = db.prepare('SELECT id FROM users WHERE mobile IN (?, ?)').pluck().all(DEMO_ACCOUNT.mobile, SECOND_ACCOUNT.mobile) as number[];
  const exists = db.prepare('SELECT 1 FROM programs WHERE user_id = ? AND biz_code = ? LIMIT 1').pluck();
  const insert = db.prepare(`INSERT INTO programs (user_id, plan_code, title, address, content, time_type, start_time, end_time, plan_type, add_time, biz_code, client_id, push_type)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const y = now.getFullYear();
  const m = now.getMonth();
  const dim = daysInMonth(y, m);
  // Keeps the day within the month. The Date constructor would otherwise roll over: day 31 of a
  // 30-day month becomes the first of the next.
  const day = (d: number): Date => new Date(y, m, Math.min(Math.max(d, 1), dim));
  const today = now.getDate();
  // Two days ahead, or two days back near the end of the month, so the training stays in the month
  // shown. With 30 days, the 28th gives the 30th and the 29th gives the 27th.
  const near = today + 2 <= dim ? today + 2 : today - 2;
  users.forEach((userId, ui) => {
    // Skips this user only; the other is checked separately and may still get entries.
    if (exists.get(userId, marker)) return;
    let n = 0;
    const add = (title: string, address: string, content: string, allDay: boolean, start: Date, end: Date, planType: number): void => {
      n++;
      const fmt = allDay ? fmtDate : fmtDateTime;
      // The plan code joins month, user id and a two-digit counter that restarts for each user.
      // All-day entries store bare dates with time_type 0, timed ones full date-times with 1.
      insert.run(userId, `PL${fmtMonth(now).replace('-', '')}${userId}${String(n).padStart(2, '0')}`, title, address, content, allDay ? 0 : 1,
        fmt(start), fmt(end), planType, fmtDateTime(now), marker, CLIENT_ID_OA, 0);
    };
    // Duty falls on every seventh day, from the 3rd for the first user found and from the 4th for
    // the second, so the two do not share a duty day.
    for (let d = 3 + ui; d <= dim; d += 7) {
      if (d === today || d === near) continue; // today and the training day keep a dot, not the duty mark
      add('值班', '调度中心', '路段带班值班，24小时保持通讯畅通。', true, day(d), day(d), 1);
    }
    const t = day(today);
    add('部门周例会', '本部三楼第二会议室', '汇报本周工作进展和下周计划。', false, atTime(t, 9, 30), atTime(t, 10, 0), 0);
    add('东湖收费站设备巡检', '东湖收费站', '检查车道设备和ETC门架运行情况。', false, atTime(t, 14, 0), atTime(t, 16, 30), 0);
    add('安全生产培训', '培训中心', '全员参加，携带笔记本。', true, day(near), day(near), 0);
    // The only entry here whose start and end lie on different days.
    if (dim >= 21) add('季度工作检查', '第一路段管理处', '配合公司检查组开展季度检查。', true, day(20), day(21), 0);
  });
}

/**
 * Apart from the schedule, the steps insert without looking for existing rows, so this expects
 * empty tables. The schedule comes after seedUsers because it reads the accounts back from the
 * users table; news and workbench depend on no other step.
 */
export function seed(db: DB, now: Date): void {
  const units = seedOrg(db);
  const contacts = seedContacts(db, units);
  const users = seedUsers(db, units, contacts, now);
  seedNews(db, now);
  seedApprovals(db, users, contacts.names, now);
  seedWorkbench(db, now);
  seedMonthSchedule(db, now);
}
