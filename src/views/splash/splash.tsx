import { useEffect } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { LoginVM } from '../../vms/vm_login';
import { GlobalVM } from '../../vms/vm_global';
import { ImageUtils } from '../../utils/image_util';
import { ExitWidget } from '../../uikit/exit_widgt';
import { fadeRoute } from '../../uikit/animation_page_route';
import { LoginScreen, MainScreen } from '../screens';
import { registerBaiduKeys } from '../../platform/location';
import { osName } from '../../platform/os';
import { settings } from '../../constant/settings';
import { logger } from '../../utils/common';
import { w, sp } from '../../extensions/extension_hup';
import './splash.css';

export const SPLASH_DELAY_MS = 2000;
/** The longest the splash waits for its tips before the two seconds start: a hanging server must not hold it. */
export const SPLASH_TIPS_WAIT_MS = 2000;

function registerKeys(): void {
  const platform = osName();
  const key = platform === 'ios' ? settings.baiduKeyIos : settings.baiduKeyAndroid;
  registerBaiduKeys({ platform, key, coordType: 'BD09LL' }).catch((e: unknown) => logger().w('Baidu key registration failed', e));
}

/** Every later start: the tips, two seconds, then the main page or the sign-in screen. */
export function Splash() {
  const context = useBuildContext();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    let departing = false;
    registerKeys();
    // The next screen's code arrives during the wait, so leaving does not wait for the network.
    void (GlobalVM.instance().token ? MainScreen : LoginScreen).preload();
    const depart = () => {
      if (gone || departing) return;
      departing = true;
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Decided on the token held now, after start-up restored and possibly renewed it.
        const Page = GlobalVM.instance().token ? MainScreen : LoginScreen;
        // A page whose code cannot be fetched shows its own tip and retries; the splash still leaves.
        void Page.preload().then(() => {
          if (!gone) void context.navigator.pushReplacement(fadeRoute(<ExitWidget><Page /></ExitWidget>));
        });
      }, SPLASH_DELAY_MS);
    };
    timer = setTimeout(depart, SPLASH_TIPS_WAIT_MS);
    LoginVM.of(context)
      .splashText()
      .then((r) => {
        // a tip that comes after the departure has started is not shown any more
        if (!departing && !gone) r.callBack(() => {}, () => {});
      })
      .catch(() => {
        // the tips are optional; the failure is already logged
      })
      .finally(depart);
    return () => {
      gone = true;
      if (timer !== undefined) clearTimeout(timer);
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
