import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { pressable } from '../../uikit/pressable';
import { useBuildContext, type BuildContext } from '../../utils/navigator';
import { ScrollArea } from '../../uikit/scroll_area';
import { SwiperWidget } from '../../uikit/swiper_widget';
import { useAnswerGate } from '../../uikit/answer_gate';
import { ImageUtils } from '../../utils/image_util';
import { WorkVM } from '../../vms/vm_workbench';
import { GlobalVM } from '../../vms/vm_global';
import { NetPageBack, NotifyCatalogChangeEvent } from '../../model/event_bus_model';
import { ApproveCatalogModel } from '../../model/approve_catalog_model';
import { LocalWidget } from '../local_widget';
import { WhileShown } from '../../utils/visibility';
import { PushWebHelper } from '../push_web_helper';
import { importForTap, preloadWhenIdle } from '../../uikit/lazy_screen';
import { logger } from '../../utils/common';
import { overlay } from '../../utils/overlay_port';
import { w } from '../../extensions/extension_hup';
import { pingFang, pingFangM } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import './workbench.css';
import { OfflineNote } from '../../uikit/offline_note';
import { useReloadOnReconnect } from '../../utils/reconnect';
import { busyWait } from '../../vms/answer';

export enum ActionType {
  catalog = 'catalog',
  common = 'common',
  otherapp = 'otherapp',
}

type JsonMap = Record<string, unknown>;

const POLL_MS = 5000;
/** After the page opens, when its web page's code is fetched (if idle): once the content is up. */
const WEB_PAGE_PRELOAD_MS = 3000;
const ATTENDANCE = '考勤打卡';
/** How long the attendance page waits for this tap's position to be reported before it opens anyway. */
export const ATTENDANCE_WAIT_MS = 10_000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const asMaps = (v: unknown): JsonMap[] =>
  Array.isArray(v) ? v.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e)) : [];
const ignore = (what: string) => (e: unknown) => logger().w(`${what} failed`, e);

/** Waits for `work` with the loading box up, at most `limitMs`. */
async function waitWithBox(work: Promise<void>, limitMs: number): Promise<void> {
  const release = overlay.hold();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))]);
  } finally {
    clearTimeout(timer);
    release();
  }
}

/** Location permission for the attendance app: asked for up to twice. */
async function getInitStatus(): Promise<boolean> {
  // the permission layer comes with the first attendance tap, not with the workbench
  const { isGranted, request } = await import('../../platform/permissions');
  if (await isGranted('location')) return true;
  if ((await request('location')) === 'granted') return true;
  return (await request('location')) === 'granted';
}

function head(title: string, icon: string): ReactNode {
  let image: ReactNode = null;
  if (title === '审批事项') image = <img src={icon} alt="" width={w(18)} height={w(18)} style={{ objectFit: 'contain' }} />;
  else if (title !== '快捷办公') image = ImageUtils.cachedImg(icon, { width: w(18), height: w(18), radius: 3 });
  return (
    <div class="workbench__head" style={{ height: w(44), padding: `0 ${w(15)}px`, gap: w(8) }}>
      {image}
      <span style={pingFangM(16)}>{title}</span>
    </div>
  );
}

/** A category's item lists: their code comes with the first tap on a category, not with the workbench. */
async function openCatalog(context: BuildContext, code: string, title: string): Promise<void> {
  const view = await importForTap(() => import('./approve_catalog_view'));
  if (view) await PushWebHelper.Push(context, <view.ApproveCatalogView code={code} title={title} />);
}

function catalogItem(context: BuildContext, item: ApproveCatalogModel): ReactNode {
  const count = item.getCount();
  const name = item.name ?? '';
  return (
    <button
      key={item.code ?? item.id ?? name}
      type="button"
      class="workbench__catalog"
      aria-label={count >= 1 ? `${name}，${count} 项待审批` : name}
      // side padding keeps a long name, cut with an ellipsis, off the screen edge and its neighbours
      style={{ width: '25%', padding: `${w(14)}px ${w(6)}px ${w(10)}px` }}
      onClick={() => void openCatalog(context, item.code ?? '', name)}
    >
      <div style={{ position: 'relative' }}>
        {ImageUtils.cachedImg(item.logo, { width: w(40), height: w(40), radius: w(8) })}
        {count >= 1 && (
          <span
            class="workbench__badge"
            data-testid="catalog-badge"
            style={{
              width: w(count >= 10 ? 30 : 20),
              height: w(20),
              borderRadius: w(10),
              top: -w(8),
              right: -w(count >= 10 ? 20 : 12),
              fontSize: w(11),
            }}
          >
            {item.getCountStr()}
          </span>
        )}
      </div>
      <span class="workbench__one-line" style={{ ...pingFang(13), marginTop: w(8), maxWidth: '100%' }}>
        {name}
      </span>
    </button>
  );
}

function grid(context: BuildContext, items: ApproveCatalogModel[]): ReactNode {
  return <div class="workbench__grid">{items.map((i) => catalogItem(context, i))}</div>;
}

function actionItem(item: JsonMap, onTap: (item: JsonMap) => void, key: number): ReactNode {
  return (
    <div
      key={key}
      class="workbench__app"
      aria-label={text(item.name)}
      style={{ padding: `${w(12)}px ${w(12)}px`, gap: w(10) }}
      {...pressable(() => onTap(item))}
    >
      {ImageUtils.cachedImg(text(item.image), { width: w(36), height: w(36), radius: w(6) })}
      <div class="workbench__app-text">
        <span class="workbench__one-line" style={pingFangM(14)}>
          {text(item.name)}
        </span>
        <span class="workbench__one-line" style={{ ...pingFang(11, ZColors.textGreyColor9), marginTop: w(3) }}>
          {text(item.remark)}
        </span>
      </div>
    </div>
  );
}

function gridNew(items: JsonMap[], onTap: (item: JsonMap) => void): ReactNode {
  return <div class="workbench__grid">{items.map((i, n) => actionItem(i, onTap, n))}</div>;
}

/** The sections up to the first one still on its way. */
function settledPrefix<T>(list: readonly (T | undefined)[]): T[] {
  const pending = list.indexOf(undefined);
  return (pending === -1 ? list : list.slice(0, pending)) as T[];
}

/** The room of one row of approval categories, kept until the catalogue first answers. */
function catalogRoom(context: BuildContext): ReactNode {
  const blanks = [0, 1, 2, 3].map((n) => Object.assign(new ApproveCatalogModel(), { code: `room-${n}`, name: '\u00a0' }));
  return (
    <section class="workbench__room" aria-hidden="true" inert data-testid="catalog-room">
      {head('审批事项', 'assest/images/approve.png')}
      {grid(context, blanks)}
      <div class="workbench__section-gap" />
    </section>
  );
}

/** The third tab: notices, approval categories with their pending counts, and the quick-office sections. */
export function Workbench() {
  const context = useBuildContext();
  const vm = WorkVM.of(context);
  const answers = useAnswerGate();
  useSyncExternalStore(vm.subscribe, vm.getSnapshot);
  // The quick-office sections in the catalogue's order: undefined while its items are on their way,
  // null when they failed. A section is drawn once every one above it is settled, so none jumps down.
  const [sections, setSections] = useState<(JsonMap | null | undefined)[]>([]);
  // the approval catalogue has answered (or failed) at least once: until then its room is kept
  const [catalogSettled, setCatalogSettled] = useState(false);
  // catalogue requests of this page still out: a poll never starts on top of one
  const inFlight = useRef(0);
  // the page has been out of sight since it last polled
  const away = useRef(false);
  // a busy server said when to ask again (Retry-After): no poll before then
  const quietUntil = useRef(0);

  // the categories could not be loaded and none are shown: the page says so instead of looking empty
  const [catalogFailed, setCatalogFailed] = useState(false);
  const failedBefore = useRef(false);
  const reloadSections = useRef(() => {});

  const catalog = useRef((showHub: boolean) => {
    inFlight.current++;
    return (showHub ? vm.approveCatalog() : vm.approveCatalog({ showHub: false }))
      .then((r) => r.code === '0' && Array.isArray(r.result))
      .catch((e: unknown) => {
        ignore(showHub ? 'approval catalogue' : 'approval poll')(e);
        const wait = busyWait(e);
        if (wait !== undefined) quietUntil.current = Date.now() + wait;
        return false;
      })
      .then((read) => {
        // back after a failure: the sections that failed with it are asked for again
        if (failedBefore.current && read) reloadSections.current();
        failedBefore.current = vm.catalogList.length === 0 && !read;
        setCatalogFailed(failedBefore.current);
        setCatalogSettled(true);
      })
      .finally(() => inFlight.current--);
  });

  useEffect(() => {
    const bus = GlobalVM.instance().eventBus;
    const reload = () => void catalog.current(true);
    const subs = [bus.on(NetPageBack, reload), bus.on(NotifyCatalogChangeEvent, reload)];

    const getNewCatalog = () => {
      setSections([]);
      const wanted = answers.take('sections');
      vm.approveCatalogNew()
        .then((r) =>
          r.successCall((_m, result) => {
            const list = asMaps(result).filter((section) => section.code !== null && section.code !== undefined);
            if (!wanted()) return;
            setSections(list.map(() => undefined));
            list.forEach((section, i) => {
              const settle = (value: JsonMap | null) => {
                if (wanted()) setSections((shown) => shown.map((old, n) => (n === i ? value : old)));
              };
              vm.catalogFindByCode(String(section.code))
                .then((found) => {
                  let items: unknown = null;
                  found.successCall((_m2, result2) => (items = result2 ?? []));
                  settle(items === null ? null : { ...section, workList: items });
                })
                .catch((e: unknown) => {
                  ignore('quick-office section')(e);
                  settle(null);
                });
            });
          }),
        )
        .catch(ignore('quick-office sections'));
    };

    const others = () => {
      void vm.commonOfficeGet().catch(ignore('quick office'));
      void vm.commonOfficeGet({ type: '1' }).catch(ignore('quick office'));
      void vm.outAppGet().catch(ignore('outside apps'));
      getNewCatalog();
    };
    reloadSections.current = others;

    reload();
    others();
    // most taps here open a web page: its code comes once the page is up and idle
    const stopPreload = preloadWhenIdle(() => PushWebHelper.preload(), WEB_PAGE_PRELOAD_MS);
    return () => {
      stopPreload();
      answers.drop('sections');
      for (const s of subs) s.cancel();
    };
  }, [vm, answers]);

  // The counts are polled every 5 s while the page can be seen; back in sight it polls at once.
  // (Started by a child that draws nothing, so showing or hiding the tab does not redraw the page.)
  const pollWhileShown = useCallback(() => {
    const poll = () => {
      if (inFlight.current === 0 && Date.now() >= quietUntil.current) void catalog.current(false);
    };
    if (away.current) poll();
    away.current = false;
    const timer = setInterval(poll, POLL_MS);
    return () => {
      clearInterval(timer);
      away.current = true;
    };
  }, []);

  useReloadOnReconnect(catalogFailed, () => void catalog.current(true));

  // an attendance tap still waiting for its position: further taps are ignored
  const attending = useRef(false);

  const openApp = async (item: JsonMap) => {
    const url = text(item.url);
    if (item.name === ATTENDANCE) {
      if (attending.current) return;
      attending.current = true;
      try {
        const granted = await getInitStatus();
        const global = GlobalVM.instance();
        await global.requestLocation().catch(ignore('location request'));
        if (!granted) return;
        // the attendance page shows the position the server holds: it opens once this tap's report is in
        await waitWithBox(global.locationReported(), ATTENDANCE_WAIT_MS);
        void PushWebHelper.dealWebPush(context, url, { title: ATTENDANCE, backStyle: 1 });
      } finally {
        attending.current = false;
      }
      return;
    }
    void PushWebHelper.dealWebPush(context, url, { title: text(item.name) });
  };

  const actionView = (title: string, type: ActionType, items: unknown[], icon: string, key: string): ReactNode => {
    if (items.length === 0) return null;
    return (
      <section key={key} aria-label={title}>
        {head(title, icon)}
        {type === ActionType.catalog ? grid(context, items as ApproveCatalogModel[]) : gridNew(items as JsonMap[], (i) => void openApp(i))}
        <div class="workbench__section-gap" />
      </section>
    );
  };

  const notices = vm.noticeList;

  return (
    <div class="workbench">
      <WhileShown start={pollWhileShown} />
      {LocalWidget.getAppBarWithSearch(context)}
      <OfflineNote area="workbench" />
      <div class="workbench__body">
        {notices.length > 0 && (
          <div class="workbench__notice" style={{ height: w(36), padding: `0 ${w(12)}px`, gap: w(8) }}>
            <span class="workbench__notice-icon" style={{ width: w(22), height: w(22) }}>
              {ImageUtils.newImage(ImageUtils.iconSuona, { scale: 5, alt: '通知' })}
            </span>
            <div style={{ flex: 1, minWidth: 0, height: '100%' }} aria-live="off">
              <SwiperWidget
                itemCount={notices.length}
                interval={2000}
                direction="vertical"
                itemBuilder={(_c, index) => {
                  const notice = notices[index];
                  return (
                    <div
                      class="workbench__notice-title"
                      onClick={() => {
                        if (notice?.url) void PushWebHelper.dealWebPush(context, notice.url);
                      }}
                    >
                      <span style={pingFang(13)}>{notice?.title ?? ''}</span>
                    </div>
                  );
                }}
              />
            </div>
          </div>
        )}
        <ScrollArea>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {actionView('审批事项', ActionType.catalog, vm.catalogList, 'assest/images/approve.png', 'catalog')}
            {!catalogSettled && vm.catalogList.length === 0 && catalogRoom(context)}
            {catalogFailed && vm.catalogList.length === 0 && (
              <div class="workbench__failed" style={{ padding: `${w(40)}px ${w(15)}px` }}>
                <span role="alert" style={pingFang(14, ZColors.textGreyColor9)}>
                  审批事项加载失败
                </span>
                <button
                  type="button"
                  class="workbench__retry"
                  style={{ ...pingFang(14, ZColors.primaryColor), height: w(36), marginTop: w(12), padding: `0 ${w(20)}px`, border: `1px solid ${ZColors.primaryColor}`, borderRadius: w(18) }}
                  onClick={() => void catalog.current(true)}
                >
                  重新加载
                </button>
              </div>
            )}
            {settledPrefix(sections).map((s, i) =>
              s ? actionView(text(s.name), ActionType.common, asMaps(s.workList), text(s.logo), `section-${i}-${text(s.code)}`) : null,
            )}
          </div>
        </ScrollArea>
      </div>
    </div>
  );
}
