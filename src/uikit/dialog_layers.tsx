import type { ReactNode } from 'react';
import { CenterPopup } from 'antd-mobile';

// The library's modal pieces, loaded with the first dialog: the mask, the centring and the animation
// are antd-mobile's `CenterPopup`; what a dialog says and its buttons stay the app's own look.

/** One dialog drawn in place (inside the phone column, above the screens); `onMask`: a tap beside it. */
export function CenteredLayer({ children, onMask }: { children: ReactNode; onMask: () => void }) {
  return (
    <CenterPopup
      visible
      getContainer={null}
      className="hx-dialog-layer"
      bodyClassName="hx-dialog-layer__popup"
      disableBodyScroll={false}
      onMaskClick={onMask}
    >
      {children}
    </CenterPopup>
  );
}
