/*
 * Shows the signed-in user's profile, unit, cache size and agreements, and runs the actions that
 * start from them. Mounting starts two independent loads, the user record and the company
 * structure, each with its own failure flag; a raised flag brings up the retry banner and lets a
 * reconnect load again. Pure helpers turn the raw answers into row texts, so odd or missing values
 * end as empty strings before they reach the state. Editors open as routes of their own and hand a
 * value back either as the route's result or through a callback when they were left early. Every
 * late answer passes the answer gate before it changes what is shown.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { platformRoute, useBuildContext } from '../../utils/navigator';
import { PersonalVM } from '../../vms/vm_personal';
import { LoginVM } from '../../vms/vm_login';
import { PushPage, useZState } from '../../uikit/base_state';
import { useAnswerGate } from '../../uikit/answer_gate';
import { fadeRoute } from '../../uikit/animation_page_route';
import { ZAlertDilog } from '../../uikit/z_alter';
import { showActionSheet } from '../../uikit/dialog_host';
import { ImageUtils } from '../../utils/image_util';
import { PathProviderUtil } from '../../utils/path_provider_util';
import { PhotoPickUtil } from '../../utils/photo_pick_util';
import { EncodeUtil } from '../../utils/encode_util';
import { logger } from '../../utils/common';
import { packageInfo } from '../../platform/package_info';
import { showToast } from '../../platform/toast';
import { agreementUrl, protocolUrl } from '../../constant/settings';
import { ZColors } from '../../constant/color_value';
import { pingFang, pingFangB, pingFangM } from '../../constant/textstyle';
import { w } from '../../extensions/extension_hup';
import { PushWebHelper } from '../push_web_helper';
import { ModifyInfo } from './modify_info';
import { Settings } from './settings';
import { ChangeDepartment, type UnitEntry } from './change_department';
import './personal-screen.css';
import { OfflineNote } from '../../uikit/offline_note';
import { useReloadOnReconnect } from '../../utils/reconnect';

const MAX_VALUE_CHARS = 12;

/** A row value: longer than 12 characters shows its first 11 and "..."; absent shows as empty. */
export function clipValue(text: string | null | undefined): string {
  // Spreading splits by code point, so an emoji stored as a surrogate pair counts as one character
  // and is never cut in half.
  const chars = [...(text ?? '')];
  // 12 characters stay whole; 13 become 11 plus three dots, so a cut text is 14 characters long.
  return chars.length > MAX_VALUE_CHARS ? chars.slice(0, MAX_VALUE_CHARS - 1).join('') + '...' : chars.join('');
}

/**
 * Null and undefined become an empty text instead of the words "null" or "undefined"; a number
 * such as 5 becomes "5".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * Arrays are shut out because typeof calls them objects too. A Map instance does pass, so
 * deriveCompany has to test for Map first: Object.values of a Map is empty.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Every parent's name followed by "/", then the unit's own name; undefined without parents. */
function fullNameOf(entry: UnitEntry): string | undefined {
  // Anything but an array counts as having no parents, so a malformed entry gets no path instead
  // of throwing.
  const parents = Array.isArray(entry.parents) ? entry.parents : [];
  if (parents.length === 0) return undefined;
  // Parents are expected from the top down: 甲公司 and 乙部 above 丙科 give "甲公司/乙部/丙科".
  return parents.map((p) => `${str(p?.name)}/`).join('') + str(entry.name);
}

/**
 * `unit` and `department` are cut from `names`, whereas `units` comes from a separate list in the
 * answer, so either side can be empty while the other is filled.
 */
export interface CompanyInfo {
  names: string[];
  unit: string;
  department: string;
  units: UnitEntry[];
}

/** Unit, department and the switchable units from the login server's account record. */
export function deriveCompany(map: Record<string, unknown>): CompanyInfo {
  // a Map keeps the order the server sent; a plain object is read in its own order
  const companies = map.companies instanceof Map ? [...(map.companies as Map<string, unknown>).values()] : isMap(map.companies) ? Object.values(map.companies) : [];
  // The order decides which name becomes the unit. In a plain object integer-like keys come first,
  // in ascending order, so a value under "3" precedes one under "20" whatever order they were sent
  // in.
  const names = companies.map(str);
  // Entries that are not maps are dropped, so a null in the list cannot break the copy or the path
  // below.
  const list = Array.isArray(map.multiCompanies) ? map.multiCompanies.filter(isMap) : [];
  const units = list.map((raw) => {
    // A shallow copy, so adding fullName does not write into the server's answer.
    const entry = { ...raw } as UnitEntry;
    const fullName = fullNameOf(entry);
    // The key is set only when there is a path; a top-level unit has no fullName key at all.
    if (fullName !== undefined) entry.fullName = fullName;
    return entry;
  });
  // Names 信息技术中心, 系统运维部 and 一班 give the unit 信息技术中心 and the department "系统运维部/一班". With a single
  // name the department is empty.
  return {
    names,
    unit: names[0] ?? '',
    department: names.slice(1).join('/'),
    units,
  };
}

/** What the unit and department rows show after switching to `entry`. */
export function unitAfterSwitch(entry: UnitEntry): { unit: string; department: string } {
  const parents = Array.isArray(entry.parents) ? entry.parents : [];
  // A top-level unit is its own unit, with no department below it.
  if (parents.length === 0) return { unit: str(entry.name), department: '' };
  // Parents 第一路段管理处 and 收费管理科 above 东湖收费站 give the unit 第一路段管理处 and the department "收费管理科/东湖收费站".
  // With one parent the slice is empty and the department is just the entry's own name.
  return {
    unit: str(parents[0]?.name),
    department: parents.slice(1).map((p) => `${str(p?.name)}/`).join('') + str(entry.name),
  };
}

/**
 * The line under the name: department and, in brackets, the title. Without a title there are no
 * brackets, so a profile that has not loaded (or failed to) shows no empty "()".
 */
export function departmentLine(user: Record<string, unknown>): string {
  // str folds a missing title and an empty one into the same value, so one comparison covers both.
  const title = str(user.signatureTitle);
  return title === '' ? str(user.department) : `${str(user.department)}(${title})`;
}

/**
 * Hidden from assistive technology, so a row's button is named by its texts alone.
 */
function Chevron() {
  return (
    <svg class="personal-chevron" width={w(14)} height={w(14)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 4.5 16.5 12 9 19.5" fill="none" stroke="#BBBBBB" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * `onTap` also decides the element: with it the row is a real button, without it a plain div that
 * takes no focus.
 */
interface RowProps {
  label: string;
  value?: string;
  trailing?: ReactNode;
  onTap?: () => void;
}

function Row({ label, value, trailing, onTap }: RowProps) {
  const content = (
    <>
      <span class="personal-row__label" style={pingFang(15, ZColors.textColor)}>
        {label}
      </span>
      <span class="personal-row__value" style={pingFang(14, ZColors.textGreyColor9)}>
        {clipValue(value)}
      </span>
      {trailing != null ? <span class="personal-row__trailing">{trailing}</span> : null}
    </>
  );
  const style = { height: w(50), padding: `0 ${w(15)}px` };
  return onTap ? (
    <button type="button" class="personal-row personal-row--tappable" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div class="personal-row" style={style}>
      {content}
    </div>
  );
}

/** Hosts the crop page as a screen of its own and closes it with the cropped picture's path. */
function CropperRoute({ render }: { render: (onDone: (path: string | undefined) => void) => ReactNode }) {
  // The context is taken inside the pushed screen, so `context.route` is the cropper's own route
  // and not the tab's. Popping it by id settles the push that cropperImage is waiting on, with
  // undefined when there is no cropped picture.
  const context = useBuildContext();
  return <>{render((path) => context.navigator.popRoute(context.route.id, path))}</>;
}

/** The "我的" tab: profile, unit, cache, agreements and sign-out. */
export function Personal() {
  const context = useBuildContext();
  const { media } = useZState();
  // Nickname and mobile are kept apart from `user` so that an editor's result can replace one of
  // them without loading the record again.
  const [nickname, setNickname] = useState('');
  const [mobile, setMobile] = useState('');
  const [avatar, setAvatar] = useState<string | undefined>(undefined);
  const [user, setUser] = useState<Record<string, unknown>>({});
  const [cacheSize, setCacheSize] = useState('0M');
  const [version, setVersion] = useState('');
  const [unit, setUnit] = useState('');
  const [department, setDepartment] = useState('');
  // A ref is enough because nothing is drawn from the list; switchUnit reads it at the moment of
  // the tap.
  const units = useRef<UnitEntry[]>([]);
  // `shown()` guards state changes after the tab is gone; `take(key)` gives each load a check of
  // whether its answer is still wanted.
  const answers = useAnswerGate();
  // which of the two loads last failed: the tab then offers to load again instead of staying empty
  const [failed, setFailed] = useState({ user: false, company: false });

  const _getUserInfoData = useCallback(async () => {
    // Stays false unless a usable record arrives, so a thrown request, a refused answer and a
    // result that is no map all raise the same flag. It is read right after callBack, which
    // therefore has to run its callback before returning.
    let ok = false;
    const wanted = answers.take('user');
    try {
      const r = await PersonalVM.of(context).requestUserInfo();
      // An answer no longer wanted leaves both the values and the failure flag alone.
      if (!wanted()) return;
      r.callBack((_m, result) => {
        // a record that is no map is no profile: keep what is shown
        if (!isMap(result)) return;
        ok = true;
        setNickname(str(result.nickName));
        setMobile(str(result.mobilePhone));
        setAvatar(typeof result.avatar === 'string' ? result.avatar : undefined);
        setUser(result);
      });
    } catch {
      // the executor has logged the failure and told the user; the old values stay
    }
    // The two loads run side by side, so each updates from the latest flags and changes only its
    // own; spreading a captured `failed` could undo what the other has just set.
    if (wanted()) setFailed((f) => ({ ...f, user: !ok }));
  }, [context, answers]);

  const _getCompanyInfo = useCallback(async () => {
    // Unlike the user record, the old unit is cleared before the request goes out, so a failed
    // load leaves the rows empty and the switch list without entries.
    units.current = [];
    setUnit('');
    setDepartment('');
    const wanted = answers.take('company');
    try {
      const r = await PersonalVM.of(context).requestUserCompany();
      if (!wanted()) return;
      const info = deriveCompany(r.getResult());
      units.current = info.units;
      setUnit(info.unit);
      setDepartment(info.department);
      // everyone belongs to at least one unit: none means the answer was refused or unreadable
      setFailed((f) => ({ ...f, company: info.units.length === 0 }));
    } catch (e) {
      // The failure is logged even when the answer is no longer wanted; just the flag depends on
      // the gate.
      logger().w('company structure not loaded', e);
      if (wanted()) setFailed((f) => ({ ...f, company: true }));
    }
  }, [context, answers]);

  // Repeats only the load that failed, so a good company structure is not blanked because the user
  // record was missing. The retry button and the reconnect hook share it.
  const reload = () => {
    if (failed.user) void _getUserInfoData();
    if (failed.company) void _getCompanyInfo();
  };
  useReloadOnReconnect(failed.user || failed.company, reload);

  // Both loaders are memoised, so these calls run once per mount unless the context or the gate
  // changes identity. The four tasks do not wait for each other: a failed cache measurement is
  // logged and the row keeps "0M".
  useEffect(() => {
    PathProviderUtil.loadCache().then(
      (text) => answers.shown() && setCacheSize(text),
      (e) => logger().w('cache size not measured', e),
    );
    void _getUserInfoData();
    void _getCompanyInfo();
    void packageInfo().then((p) => answers.shown() && setVersion(p.version));
  }, [_getUserInfoData, _getCompanyInfo, answers]);

  // Picks, crops, encodes, saves and then reloads, in that order. Leaving the sheet or the cropper
  // without a picture ends it silently, before anything is sent.
  const cropperImage = async () => {
    try {
      const picked = await PhotoPickUtil.showSheet(showActionSheet);
      if (!picked) return;
      // the cropper and its library load only when someone changes the avatar
      const { ImageCropperPage, defaultCropOptions } = await import('../../platform/image_cropper');
      const page = <CropperRoute render={(onDone) => <ImageCropperPage path={picked} options={defaultCropOptions} onDone={onDone} />} />;
      // Waits until CropperRoute pops itself; the value is the path of the cropped picture.
      const cropped = await context.navigator.push<string>(platformRoute(page));
      if (!cropped) return;
      const base64 = await EncodeUtil.image2Base64(cropped);
      const r = await PersonalVM.of(context).requestUserUpdate({ postData: { Avatar: 'data:image/jpg;base64,' + base64 } });
      r.callBack((message) => {
        // An answer with any other text changes nothing on the tab.
        if (message !== '修改成功') return;
        showToast('修改成功');
        // The avatar is taken from the reloaded record, not from the local file.
        void _getUserInfoData();
      });
    } catch (e) {
      logger().w('avatar not changed', e);
    }
  };

  // an editor left with the back button while its save was out hands the saved value down when it arrives
  const whileShown = <T,>(set: (v: T) => void) => (v: T) => {
    // The tab itself may be gone by the time such a late value arrives; the setter is then
    // skipped.
    if (answers.shown()) set(v);
  };

  const editNickname = async () => {
    const result = await context.navigator.push<string>(platformRoute(<ModifyInfo title="修改昵称" type={1} onSaved={whileShown(setNickname)} />));
    // Tests for a string and not for truthiness: leaving without saving gives undefined and keeps
    // the old name, while an emptied nickname that was saved still counts.
    if (typeof result === 'string') setNickname(result);
  };

  const editMobile = async () => {
    // The result is the number that was sent with the bind request, so later typing in the editor
    // cannot show up here.
    const result = await context.navigator.push<string>(platformRoute(<ModifyInfo title="绑定手机" type={2} onSaved={whileShown(setMobile)} />));
    if (typeof result === 'string') setMobile(result);
  };

  const clearCache = async () => {
    if (!(await ZAlertDilog.showAlertDialog('是否清除缓存', context, null))) return;
    PathProviderUtil.clearCache(context).catch((e) => logger().w('cache not cleared', e));
    setCacheSize('0M');
  };

  const switchedTo = (entry: UnitEntry) => {
    // Reached from the route's result or from the editor's callback, and the latter may come after
    // the tab has gone.
    if (!answers.shown()) return;
    void _getUserInfoData();
    // Unit and department are worked out from the chosen entry. Calling _getCompanyInfo instead
    // would blank both rows and the switch list until its answer came.
    const next = unitAfterSwitch(entry);
    setUnit(next.unit);
    setDepartment(next.department);
  };

  const switchUnit = async () => {
    // Has the same form as fullName, for example "第一路段管理处/收费管理科/东湖收费站". Dropping empty parts
    // avoids a trailing "/" for a unit without a department.
    const current = [unit, department].filter((part) => part !== '').join('/');
    const entry = await context.navigator.push<UnitEntry>(platformRoute(<ChangeDepartment list={units.current} current={current} onSwitched={switchedTo} />));
    if (entry) switchedTo(entry);
  };

  // Nothing is sent until the question is confirmed. After that no failed server call can stop the
  // sign-out: the local session ends first and the sign-in screen follows.
  const signOut = async () => {
    if (!(await ZAlertDilog.showAlertDialog('是否确认退出', context, null))) return;
    const vm = LoginVM.of(context);
    // Started without waiting, so a slow answer does not hold up the sign-out; the empty catch
    // keeps a failure from becoming an unhandled rejection.
    vm.userDeviceUpdate({ type: '1', registrationID: '' }).catch(() => undefined);
    try {
      await vm.logout();
    } catch {
      // signed out here even when the login server cannot be reached
    }
    // Awaited, so the sign-in screen opens only once the session has been ended here.
    await LoginVM.loginOut();
    await context.navigator.resetNamed('/login', fadeRoute);
  };

  // The top padding adds the system inset to the design's 16, which keeps the brand line clear of
  // the status bar; the background picture grows by the same inset.
  const logoWithHeader = () => (
    <div class="personal-header" style={{ padding: `calc(${w(16)}px + ${media.padding.top}px) ${w(20)}px 0` }}>
      <div class="personal-header__brand" style={{ gap: w(8) }}>
        {ImageUtils.newImage(ImageUtils.rootUrl + 'personal_logo.png', { style: { width: w(24), height: w(24) } })}
        <span style={pingFangB(16, '#FFFFFF')}>Velmora高速公路有限公司</span>
      </div>
      <div class="personal-header__user" style={{ marginTop: w(20), gap: w(14) }}>
        {ImageUtils.cachedImg(avatar, { width: w(60), height: w(60), radius: w(30), alt: '头像' })}
        <div class="personal-header__names">
          <span class="personal-ellipsis" style={pingFangB(18, '#FFFFFF')}>
            {str(user.trueName)}
          </span>
          <span class="personal-ellipsis" style={{ ...pingFang(13, 'rgba(255,255,255,0.9)'), marginTop: w(6) }}>
            {departmentLine(user)}
          </span>
        </div>
      </div>
    </div>
  );

  const card = (children: ReactNode, label: string) => (
    <section class="personal-card" aria-label={label} style={{ margin: `${w(12)}px ${w(12)}px 0`, borderRadius: w(8) }}>
      {children}
    </section>
  );

  // Version, unit and department have no onTap and are therefore plain text; the unit is changed
  // with the wide button further down.
  const personalInfo = () =>
    card(
      <>
        <Row label="头像" value="点击上传" trailing={ImageUtils.newImage(ImageUtils.rootUrl + 'person_up.png', { style: { width: w(20), height: w(20) } })} onTap={() => void cropperImage()} />
        <Row label="昵称" value={nickname} trailing={<Chevron />} onTap={() => void editNickname()} />
        <Row label="手机号" value={mobile} trailing={<Chevron />} onTap={() => void editMobile()} />
        <Row label="通知与提醒设置" value="" trailing={<Chevron />} onTap={() => PushPage(context, <Settings />)} />
        <Row label="清空缓存" value={cacheSize} onTap={() => void clearCache()} />
        <Row label="版本号" value={version} />
        <Row label="当前单位" value={unit} />
        <Row label="当前部门" value={department} />
      </>,
      '个人信息',
    );

  // No onSaved and no use of a result: the tab shows no contacts, so there is nothing to update
  // after one is added.
  const addContact = () =>
    card(<Row label="添加常用联系人" trailing={<Chevron />} onTap={() => PushPage(context, <ModifyInfo title="添加常用联系人" type={3} />)} />, '常用联系人');

  const privacy = () =>
    card(
      <>
        <Row label="服务协议" trailing={<Chevron />} onTap={() => void PushWebHelper.dealWebPush(context, agreementUrl(), { title: '服务协议', backStyle: 1 })} />
        <Row label="隐私政策" trailing={<Chevron />} onTap={() => void PushWebHelper.dealWebPush(context, protocolUrl(), { title: '隐私政策', backStyle: 1 })} />
      </>,
      '协议',
    );

  // `marginTop` comes in already scaled by w(), while the other sizes are scaled here; scaling it
  // again would apply the factor twice.
  const wideButton = (text: string, color: string, onTap: () => void, marginTop: number) => (
    <button
      type="button"
      class="personal-wide-button"
      style={{ ...pingFangM(16, '#FFFFFF'), background: color, height: w(44), borderRadius: w(6), margin: `${marginTop}px ${w(12)}px 0` }}
      onClick={onTap}
    >
      {text}
    </button>
  );

  const changeDepartment = () => wideButton('切换单位', '#1463D9', () => void switchUnit(), w(20));
  const logOut = () => wideButton('退出登录', ZColors.primaryColor, () => void signOut(), w(12));

  // When both loads have failed the banner names just the user record, but its button still
  // repeats both.
  return (
    <div class="personal">
      <div class="personal-bg" style={{ height: w(181) + media.padding.top, backgroundImage: `url("${ImageUtils.rootUrl}personal_bg.jpeg")` }} />
      <div class="personal-content" style={{ paddingBottom: w(24) }}>
        <OfflineNote
          area="personal"
          onReconnect={() => {
            // Loads both again whatever the flags say, unlike `reload`, since shown values may
            // have aged while the device was offline.
            void _getUserInfoData();
            void _getCompanyInfo();
          }}
        />
        {logoWithHeader()}
        {failed.user || failed.company ? (
          <div class="personal-failed" role="alert" style={{ margin: `${w(12)}px ${w(12)}px 0`, borderRadius: w(8), padding: `${w(10)}px ${w(15)}px` }}>
            <span style={pingFang(14, ZColors.textColor)}>{failed.user ? '个人信息加载失败' : '单位信息加载失败'}</span>
            <button type="button" class="personal-failed__retry" style={{ ...pingFang(14, ZColors.primaryColor), height: w(30), padding: `0 ${w(14)}px`, borderRadius: w(15) }} onClick={reload}>
              重新加载
            </button>
          </div>
        ) : null}
        {personalInfo()}
        {addContact()}
        {privacy()}
        {changeDepartment()}
        {logOut()}
      </div>
    </div>
  );
}
