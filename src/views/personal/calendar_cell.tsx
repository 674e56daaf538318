/*
 * Draws one day-list entry as a card and, when pressed, pushes its detail screen and waits for it
 * to close. The detail's result then goes to the optional callback, so the list above can react.
 */
import { pingFang, pingFangB } from '../../constant/textstyle';
import { pressable } from '../../uikit/pressable';
import { ZColors } from '../../constant/color_value';
import { w } from '../../extensions/extension_hup';
import { useBuildContext } from '../../utils/navigator';
import { PushWebHelper } from '../push_web_helper';
import type { ProgramModel } from '../../model/schedule_create_model';
import { CalendarDetail } from './calendar_detail';
import './calendar.css';

/** The card's height, and the space under it in the day list. */
export const CELL_HEIGHT = (): number => w(80);
/**
 * A fixed number, whereas the height goes through w on each call; code adding the two must call
 * CELL_HEIGHT and use this as it is.
 */
export const CELL_GAP = 10;

/** The card of one entry in the day list; a tap opens its detail. `onDetailClosed` hears the detail's result. */
export function CalendarCell({ model, onDetailClosed }: { model: ProgramModel; onDetailClosed?: (result: unknown) => void }) {
  const context = useBuildContext();
  const open = async () => {
    // The result is passed on unchecked, whatever it is, so the receiver has to decide what it
    // means.
    const result = await PushWebHelper.Push(context, <CalendarDetail model={model} />);
    onDetailClosed?.(result);
  };
  // Missing time texts leave out their span, while a missing title or subtitle keeps an empty one.
  return (
    <div
      class="calendar-cell"
      style={{ height: CELL_HEIGHT() }}
      {...pressable(() => void open())}
    >
      <div class="calendar-cell__time">
        {model.timeTitle != null && <span style={pingFang(14, ZColors.textGreyColor)}>{model.timeTitle}</span>}
        {model.timeSubTitle != null && <span style={pingFang(12, ZColors.textGreyColor9)}>{model.timeSubTitle}</span>}
      </div>
      <div class="calendar-cell__line" style={{ background: ZColors.primaryColor }} />
      <div class="calendar-cell__main">
        <span class="calendar-cell__title" style={pingFangB(16, '#333333')}>{model.title ?? ''}</span>
        <span class="calendar-cell__sub" style={pingFang(13, ZColors.textGreyColor9)}>{model.subTitle ?? ''}</span>
      </div>
    </div>
  );
}
