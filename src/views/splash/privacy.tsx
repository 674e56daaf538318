import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { GlobalVM } from '../../vms/vm_global';
import { ImageUtils } from '../../utils/image_util';
import { fadeRoute } from '../../uikit/animation_page_route';
import { LoginScreen } from '../screens';
import { exitApp } from '../../platform/app';
import { checkConnectivity } from '../../platform/connectivity';
import { takeOverDrawnScreen, type EarlyTap } from '../../platform/prerender';
import { agreementUrl, protocolUrl } from '../../constant/settings';
import { logger } from '../../utils/common';
import { HXLoading } from '../../uikit/loading_widget';
import { LAZY_FAILED_TIP, LAZY_OFFLINE_TIP } from '../../uikit/lazy_screen';
import { w, h, sp } from '../../extensions/extension_hup';
import './splash.css';

/** The very first start: the service agreement and privacy policy, agreed or not. */
export function Privacy() {
  const context = useBuildContext();
  // while text lies below the card's edge, its last line fades out and an arrow says there is more
  const body = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  const measure = () => {
    const el = body.current;
    if (el) setMore(el.scrollTop + el.clientHeight < el.scrollHeight - 2);
  };
  // index.html may have drawn this screen before the scripts arrived: take its place in the same frame,
  // at the same scroll position, and carry out a tap made on it
  const card = useRef<HTMLDivElement>(null);
  const early = useRef<EarlyTap | undefined>(undefined);
  useLayoutEffect(() => {
    const drawn = takeOverDrawnScreen('.privacy__body');
    if (drawn && body.current) body.current.scrollTop = drawn.scrollTop;
    early.current = drawn?.tap;
  }, []);
  useEffect(() => {
    // "同意" leads to the sign-in screen: its code comes now, not with the tap
    void LoginScreen.preload();
    measure();
    window.addEventListener('resize', measure);
    // after the root's own effects, which listen for the app's exit
    const tap = early.current;
    const replay = tap && setTimeout(() => card.current?.querySelectorAll<HTMLElement>(`button.${tap.kind}`)[tap.index]?.click());
    return () => {
      window.removeEventListener('resize', measure);
      clearTimeout(replay);
    };
  }, []);

  // the in-app web page's code comes with the first tap on a document, not with the first screen
  const openDocument = (url: string, title: string) =>
    void import('../push_web_helper')
      .then(({ PushWebHelper }) => PushWebHelper.dealWebPush(context, url, { title, backStyle: 1 }))
      .catch(async (e: unknown) => {
        logger().e('web page failed to open', e);
        const offline = (await checkConnectivity().catch(() => undefined)) === 'none';
        HXLoading.show({ msg: offline ? LAZY_OFFLINE_TIP : LAZY_FAILED_TIP });
      });
  const openAgreement = () => openDocument(agreementUrl(), '服务协议');
  const openProtocol = () => openDocument(protocolUrl(), '隐私政策');

  const agree = async () => {
    await LoginScreen.preload();
    void context.navigator.pushReplacement(fadeRoute(<LoginScreen />));
  };

  const disagree = () => {
    void GlobalVM.removeWelcomeTag();
    void exitApp();
  };

  return (
    <div class="privacy">
      <picture>
        <source type="image/webp" srcSet={ImageUtils.splashWebp} />
        <img class="splash__bg" src={ImageUtils.splash} alt="" />
      </picture>
      <div ref={card} class="privacy__card" role="dialog" aria-labelledby="privacy-title" style={{ width: w(315), height: h(440), padding: `${w(20)}px ${w(18)}px ${w(14)}px` }}>
        <div id="privacy-title" class="privacy__title" style={{ fontSize: sp(17), marginBottom: w(14) }}>
          服务协议和隐私政策
        </div>
        <div ref={body} class={more ? 'privacy__body privacy__body--more' : 'privacy__body'} style={{ fontSize: sp(13) }} onScroll={measure}>
          <p>
            欢迎使用Velmora！我们将通过
            <button type="button" class="privacy__link" onClick={openAgreement}>
              《服务协议》
            </button>
            和
            <button type="button" class="privacy__link" onClick={openProtocol}>
              《隐私政策》
            </button>
            帮助您了解我们为您提供的服务。如您对协议有任何疑问，可向客服进行咨询。点击同意按钮，表示您已经知晓并同意以上协议和以下内容。
          </p>
          <p>1.为了保障软件的安全运行和账号安全，我们会申请收集您的位置信息、IP地址、设备信息、日志信息。</p>
          <p>2.我们需要使用您的存储、相机权限来上传、获取本机图片。</p>
          <p>3.您可以随时在系统中取消授权，您取消授权会导致您无法使用相关的业务功能，但不会导致您无法使用其他业务功能。具体请阅读《隐私政策》。</p>
        </div>
        {more && (
          <button type="button" class="privacy__more" aria-label="向下滚动" onClick={() => body.current?.scrollBy({ top: body.current.clientHeight * 0.8, behavior: 'smooth' })}>
            <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden="true">
              <path d="m6 9 6 6 6-6" fill="none" stroke="#999999" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
          </button>
        )}
        <div class="privacy__buttons" style={{ paddingTop: w(12) }}>
          <button type="button" class="privacy__agree" style={{ height: w(42), fontSize: sp(16) }} onClick={() => void agree()}>
            同意
          </button>
          <button type="button" class="privacy__disagree" style={{ height: w(36), fontSize: sp(14) }} onClick={disagree}>
            不同意
          </button>
        </div>
      </div>
    </div>
  );
}
