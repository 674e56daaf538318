import { useReducer } from 'react';
import type { BuildContext } from '../utils/navigator';
import { UpdateModel } from '../model/personal_model';
import { showDialog } from './dialog_host';
import { CommonWidget } from './common_widget';
import { HXLoading } from './loading_widget';
import { CancelToken, DownLoadApkUtil } from '../utils/download_apk';
import { PermissionUtil } from '../utils/permission_util';
import { launch } from '../platform/url_launcher';
import { checkConnectivity } from '../platform/connectivity';
import { LAZY_OFFLINE_TIP } from './lazy_screen';
import { ImageUtils } from '../utils/image_util';
import { pingFang, pingFangB, pingFangM } from '../constant/textstyle';
import { ZColors } from '../constant/color_value';
import { w } from '../extensions/extension_hup';
import { sessionPart } from '../utils/session';
import './update_app.css';

const BLUE = '#1463D9';
export const DOWNLOAD_FAILED = '更新包下载失败，请稍后重试';

export interface UpdateWidgetProps {
  model: UpdateModel;
  /** Runs after the prompt has closed. */
  updateAction: () => void;
  laterAction?: () => void;
  /** Closes the prompt. */
  close: () => void;
}

/** The update prompt: version, size and release notes, "以后再说" and "立即更新". */
export function UpdateWidget({ model, updateAction, laterAction, close }: UpdateWidgetProps) {
  const label = pingFangM(14, ZColors.textColor);
  const value = pingFang(14, ZColors.textGreyColor);
  return (
    <div class="update-app__panel" style={{ width: w(280) }} role="alertdialog" aria-label="发现新版本">
      <div class="update-app__body" style={{ padding: `${w(20)}px ${w(20)}px ${w(16)}px` }}>
        <div style={{ ...pingFangB(18, ZColors.textColor), marginBottom: w(4) }}>发现新版本</div>
        <div class="update-app__row">
          <span style={label}>版本</span>
          <span style={value}>{model.LastVersionNumber ?? ''}</span>
        </div>
        <div class="update-app__row">
          <span style={label}>大小</span>
          <span style={value}>{model.size ?? ''}</span>
        </div>
        <div style={label}>详情:</div>
        <div class="update-app__details" style={value} data-testid="update-details">
          {UpdateModel.detailsText(model.details)}
        </div>
      </div>
      <div class="update-app__actions">
        {CommonWidget.textButton(
          '以后再说',
          () => {
            close();
            laterAction?.();
          },
          pingFangM(16, BLUE),
          { height: w(46) },
        )}
        <div class="update-app__divider" />
        {CommonWidget.textButton(
          '立即更新',
          () => {
            close();
            updateAction();
          },
          pingFangM(16, BLUE),
          { height: w(46) },
        )}
      </div>
    </div>
  );
}

function ProgressDialog({ zd, close }: { zd: ZDialog; close: (result?: boolean) => void }) {
  const [, rebuild] = useReducer((n: number, _: undefined) => n + 1, 0);
  // handed over on every build, as the download's progress callback redraws through it
  zd.redraw = () => rebuild(undefined);
  const percent = zd.progress;
  return (
    <div class="update-app__progress" style={{ width: w(260), padding: `${w(20)}px ${w(20)}px ${w(8)}px`, gap: w(12) }} role="dialog" aria-label="正在更新">
      <img src={ImageUtils.rootUrl + 'icon_railway_big.png'} alt="" width={w(60)} height={w(60)} style={{ borderRadius: w(12) }} />
      <div style={pingFangM(14, ZColors.textColor)}>{'已下载 ' + percent + '%'}</div>
      <div class="update-app__bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div class="update-app__bar-fill" style={{ width: `${percent}%`, background: ZColors.primaryColor }} />
      </div>
      <div style={pingFang(14, ZColors.primaryColor)}>正在更新</div>
      {CommonWidget.customButton({ text: '取消', callBack: () => close(false), height: w(40), width: '100%', textStyle: pingFangM(15, ZColors.textGreyColor) })}
    </div>
  );
}

export interface ShowUpdateOptions {
  ctx: BuildContext;
  isIOS: boolean;
  model: UpdateModel;
  // accepted for callers; they change nothing
  autoClose?: boolean;
  barrierDismissible?: boolean;
  cancelText?: string;
  okText?: string;
  isDestructiveAction?: boolean;
}

const updates = sessionPart('update dialogs', () => ({ instance: undefined as ZDialog | undefined }));

/** The update dialogs; one instance for the session. */
export class ZDialog {
  /** Percentage shown by the progress dialog. */
  progress = 0;
  /** Rebuilds the open progress dialog. */
  redraw: (() => void) | undefined;
  /** Closes the progress dialog. */
  dialogContext: { close: (result?: boolean) => void } | undefined;
  /** The current download's cancellation. */
  cancelToken: CancelToken | undefined;
  /** The current download has received all its bytes. */
  received = false;

  private constructor() {}

  static instance(): ZDialog {
    const u = updates();
    u.instance ??= new ZDialog();
    return u.instance;
  }

  /** Shows the prompt for `model`; its "立即更新" opens the store page on iOS and downloads elsewhere. */
  static showAlertDialog({ ctx, isIOS, model }: ShowUpdateOptions): Promise<void> {
    const zd = ZDialog.instance();
    const update = isIOS ? () => void ZDialog.openStore(model) : () => void zd.download(ctx, model);
    return showDialog<void>((close) => <UpdateWidget model={model} updateAction={update} close={() => close()} />, { barrierDismissible: false }).then(() => undefined);
  }

  private static async openStore(model: UpdateModel): Promise<void> {
    let opened = false;
    try {
      opened = model.url ? await launch(model.url) : false;
    } catch {
      opened = false;
    }
    if (!opened) HXLoading.show({ msg: '更新失败' });
  }

  private async download(ctx: BuildContext, model: UpdateModel): Promise<void> {
    // a new download starts at 0, not at where the previous one ended
    this.progress = 0;
    this.received = false;
    let closedByUser = false;
    void ZDialog._updateAlertDialog({ context: ctx }).then((result) => {
      if (result === true) return;
      // the dialog also closes itself once all bytes are in: that is no cancellation by the user
      if (!this.received) closedByUser = true;
      this.cancelToken?.cancel();
    });
    const token = new CancelToken();
    this.cancelToken = token;
    if (!(await PermissionUtil.getPermissionStatus('storage'))) return;
    const result = await DownLoadApkUtil.installApk(model.url ?? '', token, ZDialog.progress);
    if (result === null && !closedByUser) {
      // A dialog still saying "正在更新" after the download failed would be a false promise: it
      // closes, the user is told, and the prompt comes back to try again or put it off.
      this.dialogContext?.close(true);
      const offline = (await checkConnectivity().catch(() => 'other')) === 'none';
      HXLoading.show({ msg: offline ? LAZY_OFFLINE_TIP : DOWNLOAD_FAILED });
      void ZDialog.showAlertDialog({ ctx, isIOS: false, model });
      return;
    }
    HXLoading.show({ msg: result ?? '' });
  }

  /** The download's progress dialog; a tap outside closes it without a result. */
  static _updateAlertDialog({ context: _context }: { context: BuildContext }): Promise<boolean | undefined> {
    const zd = ZDialog.instance();
    return showDialog<boolean>(
      (close) => {
        zd.dialogContext = { close };
        return <ProgressDialog zd={zd} close={close} />;
      },
      { barrierDismissible: true },
    );
  }

  /** The download's progress callback: redraws the percentage and closes the dialog when all bytes are in. */
  static progress(count: number, total: number): void {
    const zd = ZDialog.instance();
    // without a total there is no percentage (the installer reports the end with count = total)
    if (total <= 0) return;
    if (count >= total) zd.received = true;
    if (count >= total && zd.dialogContext) zd.dialogContext.close();
    zd.progress = Math.min(100, Math.round((count / total) * 100));
    zd.redraw?.();
  }
}
