import { platformRoute, useBuildContext, type BuildContext } from '../utils/navigator';
import { HXAppBar } from '../uikit/app_bar';
import { CommonWidget } from '../uikit/common_widget';
import { BACK_URL, displayableUrl, sessionCookieFor, WebViewContainer } from './webview_container';
import { isNative } from '../platform/native';
import { HXLoading, LoadingType } from '../uikit/loading_widget';
import { GlobalVM } from '../vms/vm_global';
import { logger } from '../utils/common';
import { w } from '../extensions/extension_hup';
import { ZColors } from '../constant/color_value';
import { backIcon, closeIcon } from '../uikit/icons';

// The in-app web page: its own chunk, fetched on the first tap that opens one (or when the page is idle).

function WebPage({ url, title, backStyle }: { url: string; title: string; backStyle: number }) {
  const context = useBuildContext();
  const close = () => context.navigator.popRoute(context.route.id);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: ZColors.backGroundColor, minHeight: 0 }}>
      <HXAppBar
        backgroundColor="#ffffff"
        title={title}
        leading={CommonWidget.barButton(backStyle === 0 ? backIcon : closeIcon, close, '#000000', { width: w(70), label: backStyle === 0 ? '返回' : '关闭' })}
        trailing={<div style={{ width: w(70) }} />}
      />
      <div style={{ height: w(0.5), flex: 'none' }} />
      <WebViewContainer url={url} />
    </div>
  );
}

/** Opens `url` over the current screen; resolves when it is closed. */
export function openWebPage(context: BuildContext, url: string, title: string, backStyle: number): Promise<unknown> {
  if (isNative()) return openInShell(url, title, backStyle);
  return context.navigator.push(platformRoute(<WebPage url={url} title={title} backStyle={backStyle} />));
}

/** Inside the shells the page is the in-app browser's native web view; resolves when it closes. */
async function openInShell(url: string, title: string, backStyle: number): Promise<void> {
  const address = displayableUrl(url);
  if (address === undefined) {
    HXLoading.show({ msg: '无法打开该地址' });
    return;
  }
  // only a page on one of the company's servers (scheme, host and port) gets the session
  const cookie = sessionCookieFor(address, GlobalVM.instance().session);
  HXLoading.show({ type: LoadingType.loading });
  try {
    const { openNativeWebPage } = await import('../platform/webview_native');
    await openNativeWebPage(
      {
        url: address,
        title,
        showArrow: backStyle === 0,
        session: cookie && { name: cookie.name, value: cookie.value },
      },
      { isCloseSignal: (next) => next === BACK_URL, onFirstLoad: () => void HXLoading.dismiss() },
    );
  } catch (e) {
    logger().w('web page failed to open', e);
    HXLoading.show({ msg: '无法打开该地址' });
  }
}
