import { isValidElement, type ReactNode } from 'react';
import { w } from '../extensions/extension_hup';
import { pingFangB } from '../constant/textstyle';
import { showDialog } from './dialog_host';
import './uikit.css';

export interface AlertDialogOptions {
  leftButton?: ReactNode;
  rightButton?: ReactNode;
  leftCall?: (() => void) | null;
  autoClose?: boolean;
  isDestructiveAction?: boolean;
  barrierDismissible?: boolean;
}

/** The two-button confirmation dialog ("取消" / "确定"). */
export class ZAlertDilog {
  /**
   * Shows the question over the current screen. Resolves true for the right button and false
   * for the left one (or a tap outside when that is allowed). `context` is the caller's
   * screen context; the dialog is drawn by the app-wide dialog host either way.
   */
  static showAlertDialog(
    content: ReactNode,
    _context: unknown,
    rightCall: (() => void) | null | undefined,
    {
      leftButton = '取消',
      rightButton = '确定',
      leftCall,
      autoClose = true,
      isDestructiveAction = false,
      barrierDismissible = false,
    }: AlertDialogOptions = {},
  ): Promise<boolean> {
    return showDialog<boolean>(
      (close) => (
        <div class="hx-alert" role="alertdialog">
          <div class="hx-alert__content">
            {isValidElement(content) ? (
              content
            ) : (
              <div style={{ ...pingFangB(15, '#000000'), textAlign: 'center', padding: `${w(10)}px 0`, lineHeight: 1.4 }}>
                {content}
              </div>
            )}
          </div>
          <div class="hx-alert__actions">
            <button
              type="button"
              class="hx-alert__action"
              onClick={() => {
                if (autoClose) close(false);
                leftCall?.();
              }}
            >
              {leftButton}
            </button>
            <button
              type="button"
              class={`hx-alert__action hx-alert__action--default${isDestructiveAction ? ' hx-alert__action--destructive' : ''}`}
              onClick={() => {
                if (autoClose) close(true);
                rightCall?.();
              }}
            >
              {rightButton}
            </button>
          </div>
        </div>
      ),
      { barrierDismissible },
    ).then((result) => result ?? false);
  }
}
