import type { ReactNode } from 'react';
import type { BuildContext } from '../utils/navigator';
import { HXAppBar } from '../uikit/app_bar';
import { ImageUtils } from '../utils/image_util';
import { animationPageRoute, AnimationType } from '../uikit/animation_page_route';
import { isGranted, request } from '../platform/permissions';
import { w, sp } from '../extensions/extension_hup';
import { pingFangM } from '../constant/textstyle';

/** Asks for the camera (twice if refused once), then opens the scanner whatever the answer. */
async function openScanner(context: BuildContext): Promise<void> {
  if (!(await isGranted('camera'))) {
    if ((await request('camera')) !== 'granted') await request('camera');
  }
  const { Qrcode } = await import('../uikit/qr_code');
  void context.navigator.push(animationPageRoute(<Qrcode resultCallback={() => {}} />, { type: AnimationType.FADE }));
}

export const LocalWidget = {
  /** The bar of the news and workbench tabs: logo, company name and the scan button. */
  getAppBarWithSearch(context: BuildContext): ReactNode {
    return (
      <HXAppBar
        backgroundGradient="linear-gradient(90deg, #1f5fd8 0%, #3a8bf5 100%)"
        leading={
          <div style={{ width: w(60), display: 'flex', justifyContent: 'center' }}>
            <img src={ImageUtils.iconRailWaySmall} alt="" width={w(30)} height={w(30)} style={{ borderRadius: w(6) }} />
          </div>
        }
        title={<span style={pingFangM(17, '#ffffff')}>Velmora高速公路有限公司</span>}
        trailing={
          <button
            type="button"
            aria-label="扫一扫"
            onClick={() => void openScanner(context)}
            style={{ width: w(60), border: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, cursor: 'pointer', padding: 0 }}
          >
            <img src={ImageUtils.scan} alt="" width={w(20)} height={w(20)} />
            <span style={{ color: '#fff', fontSize: sp(10) }}>扫一扫</span>
          </button>
        }
      />
    );
  },
};
