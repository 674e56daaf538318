// Personal-centre calls of the client's api_personal: profile, avatar, mobile number, frequent contacts, settings.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { fmtDateTime } from '../dates';
import { ApiError, absolute, badRequest, int, mobile, ok, service, str } from '../http';
import { unitPath } from '../org';
import { avatarPath, consumeSmsCode, userRow } from './login';

/**
 * The limit counts decoded bytes. A picture of exactly 1,048,576 bytes takes 1,398,104 Base64
 * characters, so the text in the request may be about a third longer than this number.
 */
export const AVATAR_MAX_BYTES = 1024 * 1024;
const DATA_URL_RE = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]+={0,2})$/;

/** Decodes the client's "data:image/jpg;base64,…" avatar; only real JPEG or PNG bytes up to 1 MB pass. */
export function decodeAvatar(dataUrl: string): { mime: string; data: Buffer } {
  const m = DATA_URL_RE.exec(dataUrl);
  if (!m) throw badRequest('头像格式不正确，须为 JPEG 或 PNG 图片的 Base64 数据');
  // Measures the text before decoding, so an oversized picture is refused without allocating a
  // buffer for it. Padding makes the estimate run up to 2 bytes high: a file of exactly 1,048,576
  // bytes has 1,398,104 characters, which gives 1,048,578, and the margin of 3 keeps it from being
  // refused here.
  if ((m[2].length * 3) / 4 > AVATAR_MAX_BYTES + 3) throw new ApiError('413', '头像图片不能超过 1 MB');
  const data = Buffer.from(m[2], 'base64');
  // The exact check. The margin above lets through pictures a byte or more over the limit, and
  // they stop here.
  if (data.length > AVATAR_MAX_BYTES) throw new ApiError('413', '头像图片不能超过 1 MB');
  // The leading bytes decide the type, and the label in the data URL is ignored from here on: a
  // PNG sent as image/jpg is returned as image/png.
  const isJpeg = data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
  const isPng = data.length > 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (!isJpeg && !isPng) throw badRequest('头像内容不是有效的 JPEG 或 PNG 图片');
  return { mime: isJpeg ? 'image/jpeg' : 'image/png', data };
}

export function personalRoutes(scope: FastifyInstance, ctx: Ctx): void {
  service(scope, 'user/get', (req) => {
    const user = userRow(ctx, req.userId);
    // The first unit of the path gives the company and the last the department. A path of one unit
    // fills both with the same name, and an empty path gives two empty strings.
    const path = unitPath(ctx.db, user.current_unit_id);
    return ok({
      id: user.id, userName: user.mobile, nickName: user.nick_name, mobilePhone: user.mobile, avatar: absolute(req, avatarPath(user)),
      trueName: user.true_name, department: path[path.length - 1]?.name ?? '', companyName: path[0]?.name ?? '', signatureTitle: user.signature_title,
    });
  });

  service(scope, 'user/update', { nickName: str({ max: 30, allowEmpty: true }), Avatar: str({ trim: false }) }, (req, p) => {
    if (p.nickName === undefined && p.Avatar === undefined) throw badRequest('缺少参数 nickName 或 Avatar');
    if (p.nickName !== undefined && p.nickName === '') throw badRequest('昵称不能为空');
    // Decoding comes before the transaction, so a bad picture rejects the whole call and a
    // nickname sent with it is not saved either.
    const avatar = p.Avatar !== undefined ? decodeAvatar(p.Avatar) : undefined;
    ctx.db.transaction(() => {
      if (p.nickName !== undefined) ctx.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(p.nickName, req.userId);
      if (avatar) {
        // The old id has to be read before the UPDATE overwrites it. The old picture is deleted
        // last, once the user row points at the new one; null means there was none.
        const old = userRow(ctx, req.userId).avatar_id;
        const id = ctx.db.prepare('INSERT INTO avatars (mime, data, created_at) VALUES (?, ?, ?)').run(avatar.mime, avatar.data, fmtDateTime(ctx.now())).lastInsertRowid;
        ctx.db.prepare('UPDATE users SET avatar_id = ? WHERE id = ?').run(id, req.userId);
        if (old !== null) ctx.db.prepare('DELETE FROM avatars WHERE id = ?').run(old);
      }
    })();
    const user = userRow(ctx, req.userId);
    return ok({ nickName: user.nick_name, avatar: absolute(req, avatarPath(user)) }, '修改成功');
  });

  service(scope, 'user/updateMobilePhone', { MobilePhone: mobile(), smsCode: str({ required: true, pattern: /^\d{6}$/, patternMessage: '验证码为 6 位数字' }) }, (req, p) => {
    const user = userRow(ctx, req.userId);
    if (p.MobilePhone === user.mobile) throw badRequest('新手机号与当前手机号相同');
    // Both number checks run before consumeSmsCode, so a request that cannot succeed does not cost
    // an attempt or spend the code.
    if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(p.MobilePhone)) throw new ApiError('409', '该手机号已被其他账号使用');
    const check = consumeSmsCode(ctx, req.userId, p.MobilePhone, p.smsCode);
    if (check === 'exhausted') throw badRequest('验证码错误次数过多，请重新获取');
    if (check !== 'ok') throw badRequest('验证码错误或已过期');
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(p.MobilePhone, req.userId);
      // An account may be linked to a directory contact. Its number changes in the same
      // transaction, so the two cannot drift apart if one write fails.
      if (user.contact_id !== null) ctx.db.prepare('UPDATE contacts SET mobile = ? WHERE id = ?').run(p.MobilePhone, user.contact_id);
    })();
    return ok({ mobilePhone: p.MobilePhone }, '手机号修改成功');
  });

  service(scope, 'contact/add', { mobilePhone: mobile(), trueName: str({ required: true, max: 20 }) }, (req, p) => {
    // Duplicates are judged by number within one user's list. The same number under another name
    // is refused, while another user may still add it.
    const exists = ctx.db.prepare('SELECT 1 FROM frequent_contacts WHERE user_id = ? AND mobile = ?').get(req.userId, p.mobilePhone);
    if (exists) throw new ApiError('409', '该联系人已在常用联系人中');
    ctx.db.prepare('INSERT INTO frequent_contacts (user_id, true_name, mobile, added_at) VALUES (?, ?, ?, ?)').run(req.userId, p.trueName, p.mobilePhone, fmtDateTime(ctx.now()));
    return ok(null, '添加联系人成功');
  });

  // A user without a settings row gets every notice switched on, and reading does not create the
  // row. appNotice is text ('1') while the other three are numbers, a difference the update below
  // keeps.
  const readSettings = (userId: number): Record<string, unknown> => {
    const row = ctx.db.prepare('SELECT * FROM settings WHERE user_id = ?').get(userId) as
      | { app_notice: string; todo_notice: number; othernews_notice: number; activity_notice: number }
      | undefined;
    const s = row ?? { app_notice: '1', todo_notice: 1, othernews_notice: 1, activity_notice: 1 };
    return { appNotice: s.app_notice, todoNotice: s.todo_notice, othernewsNotice: s.othernews_notice, activityNotice: s.activity_notice };
  };

  service(scope, 'settings/get', (req) => ok(readSettings(req.userId)));

  const flag = int({ oneOf: [0, 1] });
  service(scope, 'settings/updateSettingsNotice', { appNotice: flag, todoNotice: flag, othernewsNotice: flag, activityNotice: flag }, (req, p) => {
    if (Object.values(p).every((v) => v === undefined)) throw badRequest('缺少参数：appNotice、todoNotice、othernewsNotice、activityNotice 至少一项');
    const current = readSettings(req.userId);
    const next = {
      appNotice: p.appNotice !== undefined ? String(p.appNotice) : (current.appNotice as string),
      todoNotice: p.todoNotice ?? (current.todoNotice as number),
      othernewsNotice: p.othernewsNotice ?? (current.othernewsNotice as number),
      activityNotice: p.activityNotice ?? (current.activityNotice as number),
    };
    // One statement covers both cases: the first change inserts the row, later ones overwrite it
    // through the conflict on user_id.
    ctx.db
      .prepare(`INSERT INTO settings (user_id, app_notice, todo_notice, othernews_notice, activity_notice) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET app_notice = excluded.app_notice, todo_notice = excluded.todo_notice,
        othernews_notice = excluded.othernews_notice, activity_notice = excluded.activity_notice`)
      .run(req.userId, next.appNotice, next.todoNotice, next.othernewsNotice, next.activityNotice);
    return ok(next, '修改成功');
  });
}
