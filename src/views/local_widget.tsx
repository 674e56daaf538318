import type { ReactNode } from 'react';
import { pressable } from '../uikit/pressable';
import type { BuildContext } from '../utils/navigator';
import { HXAppBar } from '../uikit/app_bar';
import { ImageUtils } from '../utils/image_util';
import { animationPageRoute, AnimationType } from '../uikit/animation_page_route';
import { w, sp } from '../extensions/extension_hup';
import { pingFangM } from '../constant/textstyle';
import type { ApproveUndoItems } from '../model/approve_undo_catalog_model';
import { NetPageBack } from '../model/event_bus_model';
import { GlobalVM } from '../vms/vm_global';
import { PushWebHelper } from './push_web_helper';
import { importForTap } from '../uikit/lazy_screen';

/** Asks for the camera (twice if refused once), then opens the scanner whatever the answer. */
async function openScanner(context: BuildContext): Promise<void> {
  const { isGranted, request } = await import('../platform/permissions');
  if (!(await isGranted('camera'))) {
    if ((await request('camera')) !== 'granted') await request('camera');
  }
  const scanner = await importForTap(() => import('./qr_code'));
  if (!scanner) return;
  const { Qrcode } = scanner;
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

  /** The card of one approval item; its page opens on a tap, and closing it refreshes every list. */
  getNoteListItemUndo(context: BuildContext, item: ApproveUndoItems): ReactNode {
    const open = async () => {
      await PushWebHelper.dealWebPush(context, item.url ?? '', { title: item.title ?? '', backStyle: 1 });
      GlobalVM.instance().eventBus.fire(new NetPageBack());
    };
    // the card's look is workbench.css's, in design units: a long list sets nothing on each card it brings in
    return (
      <div key={item.id ?? undefined} class="workbench-note__card" {...pressable(() => void open())}>
        <div class="workbench-note__heading">{`${item.typeName ?? ''} | ${item.title ?? ''}`}</div>
        <div class="workbench__one-line workbench-note__keyword">{item.keyword ?? ''}</div>
        <div class="workbench-note__row">
          <span class="workbench-note__time">{item.bizTime ?? ''}</span>
          <img src={ImageUtils.iconNote} alt="" class="workbench-note__icon" />
        </div>
      </div>
    );
  },
};
