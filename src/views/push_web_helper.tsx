import type { ReactNode } from 'react';
import { platformRoute, useBuildContext, type BuildContext } from '../utils/navigator';
import { HXAppBar } from '../uikit/app_bar';
import { CommonWidget } from '../uikit/common_widget';
import { WebViewContainer } from './webview_container';
import { w } from '../extensions/extension_hup';
import { ZColors } from '../constant/color_value';
import { backIcon, closeIcon } from '../uikit/icons';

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

export const PushWebHelper = {
  /** Opens `page` over the current screen; resolves when it is closed. */
  Push<T = unknown>(context: BuildContext, page: ReactNode): Promise<T | undefined> {
    return context.navigator.push<T>(platformRoute(page));
  },

  /** Opens `url` in the in-app web page. `map` is accepted for callers and not used. */
  dealWebPush(
    context: BuildContext,
    url: string,
    { backStyle = 0, title }: { backStyle?: number; map?: Record<string, unknown>; title?: string } = {},
  ): Promise<unknown> {
    return PushWebHelper.Push(context, <WebPage url={url} title={title ?? ''} backStyle={backStyle} />);
  },
};
