import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { CustomBottomAppBar, tabTable } from '../../uikit/custom_bottom_appbar';
import { ExitWidget } from '../../uikit/exit_widgt';
import { useAnswerGate } from '../../uikit/answer_gate';
import { GlobalVM } from '../../vms/vm_global';
import { w } from '../../extensions/extension_hup';
import { ZColors } from '../../constant/color_value';
import { useBuildContext } from '../../utils/navigator';
import { createJPush } from '../../platform/push';
import { listenAppLifecycle } from '../../platform/app';
import { NetPageBack } from '../../model/event_bus_model';
import { isIOS } from '../../platform/os';
import { WorkVM } from '../../vms/vm_workbench';
import { PersonalVM } from '../../vms/vm_personal';
import { UpdateModel } from '../../model/personal_model';
import { ZDialog } from '../../uikit/update_app';
import { logger } from '../../utils/common';
import { getNotificationStatus, initJPush, readPendingCount } from './main_push';
import { lazyScreen } from '../../uikit/lazy_screen';
import { Shown } from '../../utils/visibility';
import './main_page.css';

/** The page the main page and its tab bar start on: the workbench. */
export const initialPage = 2;

// Each tab is its own chunk, loaded the first time it is shown; a tab first opened offline loads once the network is back.
const loading = <div class="main-page__loading" aria-busy="true" />;
const pages = [
  lazyScreen(() => import('../news/news').then((m) => m.News), loading),
  lazyScreen(() => import('../personal/personal_calendar').then((m) => () => <m.PersonalCalendar origin="fromHome" />), loading),
  lazyScreen(() => import('../workbench/workbench').then((m) => m.Workbench), loading),
  lazyScreen(() => import('../contact/contact').then((m) => m.Contact), loading),
  lazyScreen(() => import('../personal/personal').then((m) => m.Personal), loading),
];

// The main page opens on the workbench: its code is fetched as soon as the main page's own has arrived
// (during the splash's wait, which fetches the main page), not when the page first draws.
void pages[initialPage].preload();

/** The schedule page is built anew each time it is shown; the others keep their state. */
const REBUILT_EACH_TIME = 1;

/**
 * `value`, once the frame that answered its change has been drawn (`before` until then on the first
 * draw): work that can wait is kept out of the frame that answers a tap.
 */
function useAfterFrame<T>(value: T, before: T = value): T {
  const [after, setAfter] = useState(before);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return after;
}

/** The schedule page, built anew on every visit, is built just after the frame that answers the tap. */
function AfterTapFrame({ children }: { children: ReactNode }) {
  return useAfterFrame(true, false) ? children : loading;
}

/** One tab's page. Its props never change, so a tab switch redraws no page but the ones it shows or hides. */
const TabPage = memo(function TabPage({ index }: { index: number }) {
  const Page = pages[index];
  return index === REBUILT_EACH_TIME ? (
    <AfterTapFrame>
      <Page />
    </AfterTapFrame>
  ) : (
    <Page />
  );
});

/** The version check's answer: the update prompt when the server says an upgrade is due. */
async function checkForUpdate(context: ReturnType<typeof useBuildContext>, live: () => boolean): Promise<void> {
  const answer = await PersonalVM.of(context).updateApp();
  if (answer.code !== '0' || !live()) return;
  const model = answer.read(UpdateModel.fromJson);
  if (model.upgrade === true) await ZDialog.showAlertDialog({ ctx: context, isIOS: isIOS(), model });
}

export function MainPage() {
  const context = useBuildContext();
  const [page, setPage] = useState(initialPage);
  // Hidden pages are inert (no focus, no taps). Making a whole page inert or not restyles all of it, so
  // that waits for the frame after the tap: the tap's own frame only brings the page to the front.
  const settledPage = useAfterFrame(page);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initialPage]));
  const [jpush] = useState(createJPush);
  /** Approval items waiting for the user, as the server last said. */
  const [result, setResult] = useState(0);

  const answers = useAnswerGate();
  useEffect(() => {
    void initJPush(context, jpush, (count) => {
      if (answers.shown()) setResult(count);
    });
    // the count goes stale while the app is away and when an approval is dealt with: read it again then
    const recount = () => {
      const wanted = answers.take('count');
      readPendingCount(context, jpush, (count) => {
        if (wanted()) setResult(count);
      }).catch((e: unknown) => logger().w('pending count failed', e));
    };
    const stopLifecycle = listenAppLifecycle((state) => {
      if (state === 'resumed') recount();
    });
    const back = GlobalVM.instance().eventBus.on(NetPageBack, recount);
    void getNotificationStatus();
    WorkVM.of(context)
      .requestNotice()
      .catch((e: unknown) => logger().w('notices failed', e));
    checkForUpdate(context, answers.take('update')).catch((e: unknown) => logger().w('version check failed', e));
    return () => {
      stopLifecycle();
      back.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening of the main page
  }, []);

  const jumpToPage = useCallback((index: number) => {
    setPage(index);
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
  }, []);

  return (
    <ExitWidget>
      {/* the centre button rises this far above the tab bar, plus a gap */}
      <div class="main-page" data-pending-count={result} style={{ '--centre-room': `${w(40)}px` }}>
        <div class="main-page__pager">
          {pages.map((_, i) => {
            const shown = i === page;
            if (!built.has(i) || (i === REBUILT_EACH_TIME && !shown)) return null;
            return (
              <section key={i} class="main-page__page" role="tabpanel" aria-label={tabTable[i]?.title} hidden={!shown} aria-hidden={!shown} inert={i !== settledPage}>
                {/* a tab that is not shown keeps its state but stops its timers */}
                <Shown when={shown}>
                  <TabPage index={i} />
                </Shown>
              </section>
            );
          })}
          {page !== settledPage && <div class="main-page__shield" />}
        </div>
        <CustomBottomAppBar currentIndex={initialPage} tabClick={jumpToPage} barKey={GlobalVM.babKey} />
        <button
          type="button"
          class="main-page__centre"
          aria-label="工作台"
          style={{ width: w(56), height: w(56), bottom: `calc(${w(22)}px + env(safe-area-inset-bottom))`, background: ZColors.primaryColor }}
          onClick={() => GlobalVM.babKey.currentState?.tabBarClick(2)}
        >
          <img src="assest/images/workbench.png" alt="" width={w(30)} height={w(30)} />
        </button>
      </div>
    </ExitWidget>
  );
}
