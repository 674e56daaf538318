import { useEffect } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { LoginVM } from '../../vms/vm_login';
import { GlobalVM } from '../../vms/vm_global';
import { WorkVM } from '../../vms/vm_workbench';
import { ImageUtils } from '../../utils/image_util';
import { ExitWidget } from '../../uikit/exit_widgt';
import { fadeRoute, ROUTE_TRANSITION_MS } from '../../uikit/animation_page_route';
import { LoginScreen, MainScreen } from '../screens';
import { registerBaiduKeys } from '../../platform/baidu_keys';
import { osName } from '../../platform/os';
import { msSinceLaunchShown } from '../../platform/launch';
import { settings } from '../../constant/settings';
import { logger } from '../../utils/common';
import { w, sp } from '../../extensions/extension_hup';
import './splash.css';

export const SPLASH_DELAY_MS = 2000;
/** The longest the splash waits for its tips: a hanging server must not hold it. */
export const SPLASH_TIPS_WAIT_MS = 2000;

function registerKeys(): void {
  const platform = osName();
  const key = platform === 'ios' ? settings.baiduKeyIos : settings.baiduKeyAndroid;
  registerBaiduKeys({ platform, key, coordType: 'BD09LL' }).catch((e: unknown) => logger().w('Baidu key registration failed', e));
}

/**
 * Every later start: the tips, then the main page or the sign-in screen once the splash picture has been
 * on screen for two seconds. The picture is up from the page's first frame (index.html draws it), so
 * start-up's own work counts into those two seconds; the splash never leaves before it is up itself.
 * The next screen's fade-in is the end of those two seconds, not 200 ms more: it starts so that the
 * next screen is fully there when they are over.
 */
export function Splash() {
  const context = useBuildContext();

  useEffect(() => {
    let gone = false;
    let tipsDone = false;
    let shownLongEnough = false;
    let departed = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    registerKeys();
    const signedIn = GlobalVM.instance().token !== undefined;
    // What the next screen needs first arrives during the wait: its code, and for the main page the
    // workbench's categories and notices (reads; the main page and the workbench ask again when they open).
    void (signedIn ? MainScreen : LoginScreen).preload();
    if (signedIn) {
      const work = WorkVM.of(context);
      void work.approveCatalog({ showHub: false }).catch(() => {});
      void work.requestNotice({ showHub: false }).catch(() => {});
    }
    const depart = () => {
      if (gone || departed || !tipsDone || !shownLongEnough) return;
      departed = true;
      // Decided on the token held now, after start-up restored and possibly renewed it.
      const Page = GlobalVM.instance().token ? MainScreen : LoginScreen;
      // A page whose code cannot be fetched shows its own tip and retries; the splash still leaves.
      void Page.preload().then(() => {
        if (!gone) void context.navigator.pushReplacement(fadeRoute(<ExitWidget><Page /></ExitWidget>));
      });
    };
    const tipsOver = () => {
      tipsDone = true;
      depart();
    };
    timers.push(setTimeout(tipsOver, SPLASH_TIPS_WAIT_MS));
    timers.push(
      setTimeout(() => {
        shownLongEnough = true;
        depart();
      }, Math.max(0, SPLASH_DELAY_MS - ROUTE_TRANSITION_MS - msSinceLaunchShown())),
    );
    LoginVM.of(context)
      .splashText()
      .then((r) => {
        // a tip that comes after the departure is not shown any more
        if (!departed && !gone) r.callBack(() => {}, () => {});
      })
      .catch(() => {
        // the tips are optional; the failure is already logged
      })
      .finally(tipsOver);
    return () => {
      gone = true;
      for (const t of timers) clearTimeout(t);
    };
  }, [context]);

  return (
    <div class="splash">
      <picture>
        <source type="image/webp" srcSet={ImageUtils.splashWebp} />
        <img class="splash__bg" src={ImageUtils.splash} alt="" />
      </picture>
      <picture>
        <source type="image/webp" srcSet="assest/images/bg_text.webp" />
        <img class="splash__text" src="assest/images/bg_text.png" alt="" />
      </picture>
      <div class="splash__bottom" style={{ bottom: `calc(${w(40)}px + env(safe-area-inset-bottom))` }}>
        <img src="assest/images/icon_railway_small.png" alt="" width={w(48)} height={w(48)} />
        <span style={{ fontSize: sp(15) }}>Velmora高速公路有限公司</span>
      </div>
    </div>
  );
}
