// Web pages the app opens in its web view: agreements, approval items, office applications, notices, chat, test pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userForPage } from '../auth';
import type { Ctx } from '../context';
import { fmtDateTime } from '../dates';
import { esc, sendHtml } from '../http';
import { applyPagePolicy } from '../security';
import { COMPANY_NAME } from '../seed';
import { userRow } from './login';
import type { ItemRow } from './workbench';

/**
 * Inlined by layout into every page, so its class names are shared with the markup built further
 * down; renaming one means changing both. The button:disabled rule is what dims the buttons while
 * the page script holds them disabled during a decision request.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f5f6f8;color:#333;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:720px;margin:0 auto;padding:16px}h1{font-size:19px;margin:4px 0 12px}h2{font-size:16px;margin:18px 0 6px}
.card{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.05)}
.muted{color:#888;font-size:13px}.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border:0}
.row span:first-child{color:#888;flex:none}.row span:last-child{text-align:right;word-break:break-all}
.btns{display:flex;gap:12px;margin-top:16px}button{flex:1;font-size:16px;padding:11px 0;border-radius:22px;border:1px solid #e60012;background:#fff;color:#e60012}
button.primary{background:#e60012;color:#fff}button:disabled{opacity:.5}textarea{width:100%;min-height:70px;border:1px solid #ddd;border-radius:8px;padding:8px;font:inherit}
.tag{display:inline-block;font-size:12px;padding:1px 8px;border-radius:10px;background:#fff1f0;color:#e60012}.ok{background:#f6ffed;color:#389e0d}
table{border-collapse:collapse;width:100%}td,th{border:1px solid #eee;padding:6px;text-align:left;font-size:14px}#msg{margin-top:12px;text-align:center;color:#e60012}
.bubble{max-width:80%;padding:8px 12px;border-radius:12px;margin:8px 0;background:#fff}.me{margin-left:auto;background:#e60012;color:#fff}`;

// One script file for every page (no inline script may run): the close-signal bridge first, then the
// buttons, each found by its data attribute.
export const PAGE_SCRIPT = `(function () {
  // Inside the browser build's web view (a frame) the app cannot watch the page's navigations: the page
  // hands its close signal to the app as a message, also when a script of its own navigates to it (a frame
  // without an origin has no navigation events: there only the message works). In the phone's web view the
  // page is the top window and the navigation is left to the shell, which watches it.
  var framed = window.parent !== window;
  if (framed && window.navigation) {
    window.navigation.addEventListener('navigate', function (e) {
      if (e.destination.url !== 'railway://back') return;
      if (e.cancelable) e.preventDefault();
      window.parent.postMessage('railway://back', '*');
    });
  }
  function back() {
    if (framed) window.parent.postMessage('railway://back', '*');
    else location.href = 'railway://back';
  }
  function all(selector) { return Array.prototype.slice.call(document.querySelectorAll(selector)); }
  function wire() {
    all('[data-back]').forEach(function (b) { b.addEventListener('click', back); });
    var clock = document.getElementById('clock');
    if (clock) clock.addEventListener('click', function () {
      document.getElementById('msg').textContent = '打卡成功 ' + new Date().toLocaleTimeString();
      clock.disabled = true;
    });
    var decision = document.querySelector('[data-decision]');
    if (decision) {
      var q = new URLSearchParams(location.search).get('token');
      var url = decision.getAttribute('data-decision') + (q ? '?token=' + encodeURIComponent(q) : '');
      var msg = document.getElementById('msg');
      var buttons = all('[data-action]');
      var enable = function (on) { buttons.forEach(function (x) { x.disabled = !on; }); };
      buttons.forEach(function (b) {
        b.addEventListener('click', function () {
          enable(false);
          fetch(url, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ action: b.getAttribute('data-action'), comment: (document.getElementById('comment') || {}).value || '' }) })
            .then(function (r) { return r.json(); })
            .then(function (d) { msg.textContent = d.message || ''; if (d.code === '0') setTimeout(back, 300); else enable(true); })
            .catch(function () { msg.textContent = '网络异常，请重试'; enable(true); });
        });
      });
    }
    var send = document.getElementById('send');
    if (send) send.addEventListener('click', function () {
      var t = document.getElementById('text');
      if (!t.value.trim()) return;
      var d = document.createElement('div');
      d.className = 'bubble me';
      d.textContent = t.value;
      document.getElementById('list').appendChild(d);
      t.value = '';
    });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire); else wire();
})();
`;

/**
 * Wraps a body in the full HTML document. The title is escaped here, but the body goes in as it is
 * because it is markup, so each caller has to escape the values it puts into it.
 */
function layout(title: string, body: string): string {
  // The script tag sits in the head without defer and runs before the main element is parsed. That
  // works because the script waits for DOMContentLoaded before it looks for buttons.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(title)}</title><style>${STYLE}</style><script src="/pages/page.js"></script></head><body><main>${body}</main></body></html>`;
}

/**
 * The one way out for HTML answers in this module: the policy, then the layout, then the send. A
 * new page should return through here rather than call sendHtml itself, or it goes out without the
 * page policy.
 */
function page(req: FastifyRequest, reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  // Has to come before sendHtml: once the reply is sent, its headers can no longer be changed.
  applyPagePolicy(req, reply);
  return sendHtml(reply, layout(title, body), status);
}

/**
 * The data-back attribute is the hook: the page script attaches its close signal to each element
 * that carries it, so the button needs no id or handler of its own.
 */
const backButton = '<div class="btns"><button data-back>返回</button></div>';

/**
 * HTML answer with status 401 for pages opened without a valid sign-in. The decision call doesn't
 * use it, since its caller parses the answer as JSON.
 */
function signedOut(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return page(req, reply, '未登录', `<div class="card"><h1>未登录</h1><p>登录状态已失效，请在 Velmora App 中重新登录后再打开此页面。</p>${backButton}</div>`, 401);
}

/**
 * Builds label and value lines. Both halves are escaped here, so callers pass raw values; one
 * escaped beforehand would show its entities as text.
 */
const rows = (pairs: [string, unknown][]): string => pairs.map(([k, v]) => `<div class="row"><span>${esc(k)}</span><span>${esc(v)}</span></div>`).join('');

/**
 * Renders heading and paragraph pairs as one legal text. Both parts of a pair are escaped, so the
 * section lists hold plain text and a tag written in them would appear literally.
 */
function agreement(title: string, sections: [string, string][]): string {
  // The update and effective dates are fixed here and shared by both documents, so changing them
  // for one text changes them for the other as well.
  return `<h1>${esc(title)}</h1><p class="muted">${COMPANY_NAME} · 更新日期：2026年1月1日 · 生效日期：2026年1月1日</p>` +
    sections.map(([h, t]) => `<h2>${esc(h)}</h2><p>${esc(t)}</p>`).join('');
}

/**
 * Pairs of heading and paragraph, shown in array order. The numbering is part of the heading text,
 * so inserting a section means renumbering the ones after it.
 */
const SERVICE_AGREEMENT: [string, string][] = [
  ['一、协议的范围', `本协议是您与${COMPANY_NAME}（以下简称“公司”）之间关于使用Velmora移动办公客户端（以下简称“本软件”）所订立的协议。本软件仅供公司及所属单位的在职员工用于办公用途。`],
  ['二、账号与安全', '您应使用公司分配或本人注册的手机号码登录。账号仅限本人使用，不得转借、出租或与他人共用。您应妥善保管密码，因保管不善造成的损失由您自行承担；发现账号被盗用时，请立即联系信息技术中心。'],
  ['三、使用规范', '您在使用本软件处理审批、公文、通讯录等业务时，应遵守国家法律法规和公司各项管理制度，不得泄露公司商业秘密和员工个人信息，不得传播违法、有害信息。'],
  ['四、服务的变更与中断', '公司可根据业务需要对本软件的功能进行调整或升级。因系统维护、网络故障等原因造成服务中断的，公司将尽快恢复，并尽可能提前通知。'],
  ['五、知识产权', '本软件及其包含的文字、图片、界面设计等内容的知识产权归公司所有。未经书面许可，任何人不得复制、修改或用于其他用途。'],
  ['六、协议的终止', '您与公司的劳动关系终止时，您的账号将被停用，本协议随之终止。违反本协议的，公司有权暂停或终止您的账号使用。'],
  ['七、联系我们', '如您对本协议有任何疑问，可拨打信息技术中心服务电话 0571-8800 0000（工作日 8:30-17:30）。'],
];

const PRIVACY_POLICY: [string, string][] = [
  ['引言', `${COMPANY_NAME}深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。请您在使用本软件前仔细阅读本政策。`],
  ['一、我们收集的信息', '为提供移动办公服务，我们会收集：您的手机号码、姓名、所属单位和部门等账号信息；您使用考勤打卡功能时的位置信息；设备型号、操作系统版本、推送标识等设备信息；以及保障系统安全所需的日志信息和IP地址。'],
  ['二、设备权限的使用', '相机权限用于扫描二维码和拍摄头像；存储（相册）权限用于上传和读取本机图片；位置权限仅在您使用考勤打卡时使用；通知权限用于向您推送待办提醒。您可以随时在系统设置中关闭上述权限，关闭后不影响其他功能的使用。'],
  ['三、信息的使用与共享', '我们仅将收集的信息用于身份验证、办公业务处理、消息推送和安全保障。除法律法规另有规定外，我们不会向公司以外的任何第三方出售或提供您的个人信息。'],
  ['四、信息的存储与保护', '您的信息存储于公司位于中华人民共和国境内的服务器。我们采用加密传输、访问控制等措施保护您的信息安全；登录凭证在您的设备上加密保存。'],
  ['五、您的权利', '您有权查询、更正您的个人信息，也可以通过信息技术中心申请注销账号。对于位置等敏感信息，您可以随时撤回授权。'],
  ['六、联系我们', '如您对本政策有任何疑问、意见或建议，可拨打 0571-8800 0000 与我们联系，我们将在15个工作日内答复。'],
];

/**
 * Returns the markup below the heading of an office application page, chosen by its code. The
 * route calls it after it has found the code in quick_apps and a signed-in user, so an unknown
 * code doesn't get this far.
 */
function appBody(ctx: Ctx, code: string, userId: number): string {
  switch (code) {
    case 'kqdk': {
      // Rows are added as positions are reported, and the highest id is taken as the latest one.
      // The cast only informs the type checker; the columns are not checked at run time.
      const pos = ctx.db.prepare('SELECT * FROM positions WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
        | { longitude: string; latitude: string; city: string; address: string; terminal: string; reported_at: string }
        | undefined;
      // A user without any reported position gets this card alone, without the clock button, so
      // the page script finds no element with the id clock and wires nothing.
      if (!pos) return '<div class="card" id="position"><h2>当前位置</h2><p>尚未上报位置</p></div>';
      // Both coordinates must be non-empty to be shown; with just one of them the text says that
      // there is no location. They are strings, so "0" still counts as present.
      const coords = pos.longitude && pos.latitude ? `${pos.longitude}, ${pos.latitude}` : '无（定位未开启）';
      return `<div class="card" id="position"><h2>最近上报的位置</h2>${rows([['上报时间', pos.reported_at], ['城市', pos.city || '—'], ['地址', pos.address || '—'], ['经纬度', coords], ['终端', pos.terminal]])}</div>
<div class="btns"><button class="primary" id="clock">打卡</button></div><p id="msg"></p>`;
    }
    case 'lkxx':
      return `<div class="card"><h2>实时路况</h2><table><tr><th>路段</th><th>状态</th></tr><tr><td>东湖互通—青山</td><td>畅通</td></tr><tr><td>青山—南岭</td><td>缓行</td></tr><tr><td>南岭—白沙</td><td>畅通</td></tr></table></div>`;
    case 'gzcx':
      // Fixed figures that add up: 6,800.00 + 2,350.00 - 1,682.50 = 7,467.50. Changing one line
      // means changing the total too.
      return `<div class="card"><h2>上月工资明细</h2>${rows([['基本工资', '¥6,800.00'], ['绩效工资', '¥2,350.00'], ['五险一金扣除', '-¥1,682.50'], ['实发', '¥7,467.50']])}</div>`;
    case 'stcd':
      return `<div class="card"><h2>本周菜单</h2>${rows([['周一', '红烧肉 · 清炒时蔬 · 番茄蛋汤'], ['周二', '糖醋里脊 · 麻婆豆腐 · 紫菜汤'], ['周三', '宫保鸡丁 · 蒜蓉西兰花 · 冬瓜汤']])}</div>`;
    // Reached by a code that is listed in quick_apps but has no case above, so adding a row to
    // that table already gives a working page with this text.
    default:
      return '<div class="card"><p>该应用的移动端页面为演示版本，完整功能请使用电脑端办公系统。</p></div>';
  }
}

/**
 * Registers the page routes on the app. Everything above the testPages check exists on every
 * server; a route added below it exists only when that switch is set, so ordinary pages belong
 * above it.
 */
export function pageRoutes(app: FastifyInstance, ctx: Ctx, { testPages }: { testPages: boolean }): void {
  // a page the web view runs without an origin loads it too: from an opaque origin, which is no same site
  app.get('/pages/page.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').header('Cross-Origin-Resource-Policy', 'cross-origin').send(PAGE_SCRIPT),
  );
  app.get('/assets/app/agreement.html', async (req, reply) => page(req, reply, '服务协议', agreement('Velmora移动办公服务协议', SERVICE_AGREEMENT)));
  app.get('/assets/app/protocol.html', async (req, reply) => page(req, reply, '隐私政策', agreement('Velmora移动办公隐私政策', PRIVACY_POLICY)));

  // Finds the approval item named in the path, for the page and for the decision call alike. The
  // user id is part of the query, so another user's item and a missing one both give undefined and
  // get the same answer.
  const itemOf = (req: FastifyRequest, userId: number): ItemRow | undefined => {
    const id = (req.params as { id: string }).id;
    // One to nine digits keep the number at 999999999 or below, well within exact integers. "12a",
    // "-1" and "1.5" stop here without a query.
    if (!/^\d{1,9}$/.test(id)) return undefined;
    return ctx.db.prepare('SELECT * FROM approve_items WHERE id = ? AND user_id = ?').get(Number(id), userId) as ItemRow | undefined;
  };

  app.get('/pages/approve/:id', async (req, reply) => {
    const userId = userForPage(ctx, req);
    if (userId === undefined) return signedOut(req, reply);
    const item = itemOf(req, userId);
    if (!item) return page(req, reply, '审批事项', `<div class="card"><h1>未找到该审批事项</h1><p class="muted">事项不存在或您无权查看。</p>${backButton}</div>`, 404);
    // Decides which half of the page is built: 0 gives the comment box and the two buttons, any
    // other value the stored result and a back button.
    const pending = item.complete_status === 0;
    // The waiting tag has a fixed text, while a finished item shows the status_name that the
    // decision call stored.
    const status = pending ? '<span class="tag">待审批</span>' : `<span class="tag ok">${esc(item.status_name)}</span>`;
    // The processing time and the comment appear only when they are filled; the empty array spread
    // into the rows leaves the line out altogether. For a pending item, data-decision gives the
    // page script the address to post to, and the data-action values must stay the two words which
    // the decision call accepts.
    const body = `<div class="card"><h1>${esc(item.type_name)} | ${esc(item.title)}</h1>${status}
<p>${esc(item.keyword)}</p>${rows([['申请人', item.applicant], ['所属单位', item.org_name], ['业务编号', item.biz_code], ['提交时间', item.biz_time], ['当前环节', item.step_name], ...(item.done_at ? [['处理时间', item.done_at] as [string, unknown]] : [])])}
<h2>申请说明</h2><p>${esc(item.detail)}</p>${item.comment ? `<h2>审批意见</h2><p>${esc(item.comment)}</p>` : ''}</div>` +
      (pending
        ? `<div class="card"><h2>审批意见（选填）</h2><textarea id="comment" maxlength="200" placeholder="请输入审批意见"></textarea>
<div class="btns" data-decision="/pages/approve/${item.id}/decision"><button data-action="reject">驳回</button><button class="primary" data-action="approve">同意</button></div><p id="msg"></p></div>`
        : backButton);
    return page(req, reply, item.title, body);
  });

  // Takes the decision posted by the approval page's script. Apart from the 401, refusals come
  // back with status 200 and their reason in code and message; the script shows the message and
  // enables the buttons again.
  app.post('/pages/approve/:id/decision', async (req, reply) => {
    const userId = userForPage(ctx, req);
    if (userId === undefined) return reply.code(401).send({ code: '401', message: '未登录', result: null });
    // JSON only: a cross-site form cannot send it, so the session cookie alone cannot approve.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return { code: '415', message: '请求格式须为 JSON', result: null };
    // This is also the ownership check: the UPDATE below filters by item id and not by user, so it
    // must not run without this lookup.
    const item = itemOf(req, userId);
    if (!item) return { code: '404', message: '未找到该审批事项', result: null };
    // A missing body or a JSON null becomes an empty object, so it ends in the 400 answer below
    // instead of throwing when action is read.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const action = body.action;
    // The lines below treat whatever is not "approve" as a rejection, so other values have to be
    // turned away here.
    if (action !== 'approve' && action !== 'reject') return { code: '400', message: '参数 action 只能是 approve 或 reject', result: null };
    // The limit matches the textarea's maxlength, repeated because a request need not come from
    // that page. Trimming comes first, so surrounding spaces don't use up the 200: 10 spaces
    // followed by 195 characters keep all 195.
    const comment = typeof body.comment === 'string' ? body.comment.trim().slice(0, 200) : '';
    const statusName = action === 'approve' ? '已同意' : '已驳回';
    // The condition complete_status = 0 makes a decision final: the first call changes one row, a
    // second one for the same item changes none and leaves the stored decision and comment as they
    // were. An empty comment is stored as null, and the page then omits its section. The item also
    // drops out of the pending count, which counts rows with status 0.
    const changed = ctx.db
      .prepare(`UPDATE approve_items SET complete_status = 1, decision = ?, comment = ?, status_name = ?, biz_status = ?, step_name = '已办结', done_at = ?
        WHERE id = ? AND complete_status = 0`)
      .run(action, comment || null, statusName, action === 'approve' ? 'APPROVED' : 'REJECTED', fmtDateTime(ctx.now()), item.id).changes;
    // itemOf finds items in any state, so an item that is already decided gets as far as the
    // UPDATE and is answered here.
    if (!changed) return { code: '409', message: '该事项已处理，无需重复审批', result: null };
    // The page script compares code with the string '0' to recognise success and then closes the
    // page after 300 ms; another value would leave the page open with its buttons enabled.
    return { code: '0', message: statusName, result: { id: item.id, decision: action } };
  });

  app.get('/pages/app/:code', async (req, reply) => {
    const code = (req.params as { code: string }).code;
    // Inside this handler app is the quick_apps row and hides the Fastify instance of the outer
    // function. Codes are lower-case letters and digits, 16 at most, so "KQDK" gives the 404 page
    // without a query.
    const app = /^[a-z0-9]{1,16}$/.test(code)
      ? (ctx.db.prepare('SELECT name, remark FROM quick_apps WHERE code = ?').get(code) as { name: string; remark: string } | undefined)
      : undefined;
    if (!app) return page(req, reply, '应用不存在', `<div class="card"><h1>应用不存在</h1>${backButton}</div>`, 404);
    const userId = userForPage(ctx, req);
    if (userId === undefined) return signedOut(req, reply);
    const user = userRow(ctx, userId);
    // Name, remark and user name are escaped here, whereas appBody returns finished markup and
    // must not be escaped again.
    const body = `<h1>${esc(app.name)}</h1><p class="muted">${esc(app.remark)} · 当前用户：${esc(user.true_name)}</p>${appBody(ctx, code, userId)}`;
    return page(req, reply, app.name, body);
  });

  app.get('/pages/notice/:id', async (req, reply) => {
    // company notices are for staff only
    if (userForPage(ctx, req) === undefined) return signedOut(req, reply);
    const id = (req.params as { id: string }).id;
    // Notices without has_page = 1 are treated as if they did not exist, as is an id that is not
    // one to nine digits.
    const notice = /^\d{1,9}$/.test(id)
      ? (ctx.db.prepare('SELECT title, body, time FROM notices WHERE id = ? AND has_page = 1').get(Number(id)) as { title: string; body: string; time: string } | undefined)
      : undefined;
    if (!notice) return page(req, reply, '通知公告', `<div class="card"><h1>通知不存在</h1>${backButton}</div>`, 404);
    return page(req, reply, notice.title, `<div class="card"><h1>${esc(notice.title)}</h1><p class="muted">${esc(notice.time)} · 公司办公室</p><p>${esc(notice.body)}</p></div>`);
  });

  app.get('/pages/chat/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const person = /^\d{1,9}$/.test(id) ? (ctx.db.prepare('SELECT true_name, title FROM contacts WHERE id = ?').get(Number(id)) as { true_name: string; title: string } | undefined) : undefined;
    if (!person) return page(req, reply, '消息', `<div class="card"><h1>联系人不存在</h1>${backButton}</div>`, 404);
    const userId = userForPage(ctx, req);
    if (userId === undefined) return signedOut(req, reply);
    // The ids text, send and list are what the page script looks for: it appends each typed
    // message to list as a bubble in the browser, below the two fixed ones, and ignores input that
    // is only spaces.
    const body = `<h1>与 ${esc(person.true_name)} 的消息</h1><p class="muted">${esc(person.title)}</p>
<div class="bubble">您好，明天上午的例会材料已经发到您的邮箱了。</div><div class="bubble me">收到，谢谢！</div><div id="list"></div>
<div class="card"><textarea id="text" maxlength="200" placeholder="输入消息"></textarea><div class="btns"><button class="primary" id="send">发送</button></div></div>`;
    return page(req, reply, '消息', body);
  });

  // Test pages: the cookies page shows the HttpOnly session to any script of the origin, so it exists only
  // on a server started with the fault switch.
  if (!testPages) return;

  app.get('/pages/cookies', async (req, reply) => {
    // A cookie without a value is listed with an empty one, so its name still shows.
    const cookies = Object.entries(req.cookies).map(([n, v]): [string, string] => [n, v ?? '']);
    const list = cookies.length
      ? `<ul id="cookies">${cookies.map(([n, v]) => `<li><code class="name">${esc(n)}</code> = <code class="value">${esc(v)}</code></li>`).join('')}</ul>`
      : '<p id="cookies">没有收到 Cookie</p>';
    return page(req, reply, 'Cookie', `<div class="card"><h1>收到的 Cookie</h1>${list}</div>${backButton}`);
  });

  // Gives the close signal a page of its own. The script finds the button by data-back; the id
  // plays no part in that.
  app.get('/pages/back', async (req, reply) =>
    page(req, reply, '返回', `<div class="card"><h1>测试页面</h1><p>点击按钮关闭此页面。</p><div class="btns"><button class="primary" id="back" data-back>返回</button></div></div>`),
  );
}
