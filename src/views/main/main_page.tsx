import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CustomBottomAppBar, tabTable } from '../../uikit/custom_bottom_appbar';
import { ExitWidget } from '../../uikit/exit_widgt';
import { useAnswerGate } from '../../uikit/answer_gate';
import { GlobalVM } from '../../vms/vm_global';
import { w } from '../../extensions/extension_hup';
import { ZColors } from '../../constant/color_value';
import { useBuildContext } from '../../utils/navigator';
import type { JPush } from '../../platform/push';
import { listenAppLifecycle } from '../../platform/app';
import { NetPageBack } from '../../model/event_bus_model';
import { isIOS } from '../../platform/os';
import { WorkVM } from '../../vms/vm_workbench';
import { PersonalVM } from '../../vms/vm_personal';
import { UpdateModel } from '../../model/personal_model';
import { logger } from '../../utils/common';
import { lazyScreen, loadWithRetry } from '../../uikit/lazy_screen';
import { afterNextFrame, keepOutOfReach, Shown } from '../../utils/visibility';
import './tab_styles';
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

/** How long after the main page opens push is set up: once its fade is over and the workbench is drawn. */
const PUSH_AFTER_MS = 600;
const pushCode = () =>
  Promise.all([import('./main_push'), import('../../platform/push')]).then(([main, platform]) => ({ main, platform }));

/** How long after the main page opens the other tabs' code is fetched: once the workbench is up. */
const PRELOAD_TABS_AFTER_MS = 3000;

/** How long the user must leave the screen alone before the next tab's code is fetched and run. */
const QUIET_MS = 1000;
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'scroll', 'keydown'] as const;

/**
 * Fetches the other tabs' code when the page is idle, so that a first visit waits only for its data. One
 * tab at a time, each once the user has left the screen alone for a moment and in an idle moment of its
 * own: evaluating a tab's code and applying its styles are tasks that a scroll or a tap would otherwise
 * wait behind.
 */
export function preloadTabsLater(screens: readonly { preload(): Promise<boolean> }[] = pages): () => void {
  let stopped = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastInput = Number.NEGATIVE_INFINITY;
  const onInput = () => {
    lastInput = performance.now();
  };
  // a scroll does not bubble, but is seen on its way down
  for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, { capture: true, passive: true });
  const whenQuiet = (then: () => void) => {
    const wait = lastInput + QUIET_MS - performance.now();
    if (wait > 0) {
      timer = setTimeout(() => whenQuiet(then), wait);
      return;
    }
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(
        () => {
          idle = undefined;
          // the user came back meanwhile: wait for the next quiet moment
          if (performance.now() - lastInput < QUIET_MS) whenQuiet(then);
          else then();
        },
        { timeout: PRELOAD_TABS_AFTER_MS },
      );
    } else timer = setTimeout(then, 0);
  };
  const next = (i: number) => {
    if (stopped || i >= screens.length) return;
    whenQuiet(() => {
      if (stopped) return;
      void screens[i].preload().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  timer = setTimeout(() => next(0), PRELOAD_TABS_AFTER_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
    for (const type of INPUT_EVENTS) window.removeEventListener(type, onInput, { capture: true });
  };
}

/**
 * One tab's page, built on its first visit and kept from then on (the schedule too: a visit draws what it
 * drew last time instead of building the calendar again). Its props never change, so a tab switch redraws
 * no page but the ones it shows or hides.
 */
const TabPage = memo(function TabPage({ index }: { index: number }) {
  const Page = pages[index];
  return <Page />;
});

/**
 * One tab page's place in the pager. Hidden pages stay painted under the page shown (see the CSS): covered,
 * they take no tap; `aria-hidden`, they are not read out; kept out of the keyboard's reach from the frame
 * after they were left. None of that changes what the browser paints, so showing one again is a matter
 * of putting it on top.
 */
function TabSection({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  const section = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (shown || !section.current) return undefined;
    const el = section.current;
    let release: (() => void) | undefined;
    const cancel = afterNextFrame(() => {
      release = keepOutOfReach(el);
    });
    // shown again: given back in the same task as the switch
    return () => {
      cancel();
      release?.();
    };
  }, [shown]);
  return (
    <section ref={section} class="main-page__page" role="tabpanel" aria-label={tabTable[index]?.title} hidden={!shown} aria-hidden={!shown}>
      {children}
    </section>
  );
}

/** The version check's answer: the update prompt when the server says an upgrade is due. */
async function checkForUpdate(context: ReturnType<typeof useBuildContext>, live: () => boolean): Promise<void> {
  const answer = await PersonalVM.of(context).updateApp();
  if (answer.code !== '0' || !live()) return;
  const model = answer.read(UpdateModel.fromJson);
  if (model.upgrade !== true) return;
  // the update dialog and its downloader come only when an update is due, not with every main page
  const { ZDialog } = await import('../../uikit/update_app');
  if (live()) await ZDialog.showAlertDialog({ ctx: context, isIOS: isIOS(), model });
}

export function MainPage() {
  const context = useBuildContext();
  const [page, setPage] = useState(initialPage);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initialPage]));
  /** Approval items waiting for the user, as the server last said. */
  const [result, setResult] = useState(0);

  const answers = useAnswerGate();
  useEffect(() => {
    const opening = new AbortController();
    let jpush: JPush | undefined;
    // the push client of this opening, made with the first use of its code
    const withPush = () =>
      loadWithRetry(pushCode, opening.signal).then((code) => ({ ...code, jpush: (jpush ??= code.platform.createJPush()) }));
    // the count goes stale while the app is away and when an approval is dealt with: read it again then
    const recount = () => {
      const wanted = answers.take('count');
      withPush()
        .then((push) =>
          push.main.readPendingCount(context, push.jpush, (count) => {
            if (wanted()) setResult(count);
          }),
        )
        .catch((e: unknown) => {
          if (!opening.signal.aborted) logger().w('pending count failed', e);
        });
    };
    // Push, its count and the notification question need code no first screen draws: it comes once the
    // workbench's content is up (and once the network is back, if it could not be fetched).
    const startPush = setTimeout(() => {
      withPush()
        .then((push) => {
          if (opening.signal.aborted) return;
          const asked = push.main.askNotificationPermission();
          void push.main.initJPush(
            context,
            push.jpush,
            (count) => {
              if (answers.shown()) setResult(count);
            },
            { asked, signal: opening.signal },
          );
          void push.main.getNotificationStatus(asked);
        })
        .catch((e: unknown) => {
          if (!opening.signal.aborted) logger().w('push code failed to load', e);
        });
    }, PUSH_AFTER_MS);
    const stopLifecycle = listenAppLifecycle((state) => {
      if (state === 'resumed') recount();
    });
    const back = GlobalVM.instance().eventBus.on(NetPageBack, recount);
    WorkVM.of(context)
      .requestNotice()
      .catch((e: unknown) => logger().w('notices failed', e));
    checkForUpdate(context, answers.take('update')).catch((e: unknown) => logger().w('version check failed', e));
    const stopPreload = preloadTabsLater();
    return () => {
      clearTimeout(startPush);
      opening.abort();
      stopLifecycle();
      back.cancel();
      stopPreload();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening of the main page
  }, []);

  // A page built before is shown in the frame that answers the tap: all it takes is the paint of a
  // page kept as it was. A page built for the first time follows in the frame after the tab bar's,
  // so the finger sees its tab light up without waiting for a whole page to be made. A second tap
  // before that replaces the first.
  const pendingSwitch = useRef<(() => void) | undefined>(undefined);
  const everBuilt = useRef<ReadonlySet<number>>(built);
  const jumpToPage = useCallback((index: number) => {
    pendingSwitch.current?.();
    pendingSwitch.current = undefined;
    if (everBuilt.current.has(index)) {
      setPage(index);
      return;
    }
    pendingSwitch.current = afterNextFrame(() => {
      pendingSwitch.current = undefined;
      everBuilt.current = new Set([...everBuilt.current, index]);
      setBuilt(everBuilt.current);
      setPage(index);
    });
  }, []);
  useEffect(() => () => pendingSwitch.current?.(), []);

  return (
    <ExitWidget>
      {/* the centre button rises this far above the tab bar, plus a gap */}
      <div class="main-page" data-pending-count={result} style={{ '--centre-room': `${w(40)}px` }}>
        <div class="main-page__pager">
          {pages.map((_, i) => {
            const shown = i === page;
            if (!built.has(i)) return null;
            return (
              <TabSection key={i} index={i} shown={shown}>
                {/* a tab that is not shown keeps its state but stops its timers */}
                <Shown when={shown}>
                  <TabPage index={i} />
                </Shown>
              </TabSection>
            );
          })}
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
