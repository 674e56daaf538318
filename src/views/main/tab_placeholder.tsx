/*
 * Fills a tab with an app bar carrying the tab's `title` and, centred in the height left under it,
 * the same title joined to the text 功能即将上线; it loads nothing and keeps no state.
 */
import { HXAppBar } from '../../uikit/app_bar';
import { pingFangM } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';

/** A tab whose screen has not been delivered yet says so plainly. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: ZColors.backGroundColor }}>
      <HXAppBar title={title} backgroundColor="#ffffff" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={pingFangM(14, { color: ZColors.textGreyColor9 })}>{title}功能即将上线</span>
      </div>
    </div>
  );
}
