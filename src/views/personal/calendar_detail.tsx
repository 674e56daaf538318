/*
 * Shows one schedule entry as a card of text lines with a button that deletes it on the server. A
 * tap calls the personal view model with the entry's id, and the result's callBack pops this route
 * with the text 'true' for whoever awaits it. If the request throws, the screen stays open and the
 * button can be used again.
 */
import { useRef } from 'react';
import { HXAppBar } from '../../uikit/app_bar';
import { CommonWidget } from '../../uikit/common_widget';
import { pingFang, pingFangB, pingFangM } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import { w } from '../../extensions/extension_hup';
import { useBuildContext } from '../../utils/navigator';
import { PersonalVM } from '../../vms/vm_personal';
import type { ProgramModel } from '../../model/schedule_create_model';
import './calendar.css';

/**
 * Null and undefined become '' while 0 stays "0", so the joined lines below don't print
 * "undefined".
 */
const text = (v: string | number | undefined) => (v == null ? '' : String(v));

/** One entry with its delete button; closes with "true" once the entry is deleted. */
export function CalendarDetail({ model }: { model: ProgramModel }) {
  const context = useBuildContext();
  // A ref changes at once, without waiting for a render, so a second tap in the same moment
  // already finds it true and sends no second delete.
  const busy = useRef(false);

  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const r = await PersonalVM.of(context).deleteSchedule(text(model.id));
      r.callBack(() => context.navigator.popRoute(context.route.id, 'true'));
    } catch {
      // transport failure: the executor has logged it; the screen stays as it is
    } finally {
      // Runs after success and failure alike; without it one failed request would leave the button
      // dead.
      busy.current = false;
    }
  };

  // Array order is screen order. A missing value still takes up its paragraph.
  const lines = [
    { value: text(model.title), style: pingFangB(18, '#333333') },
    { value: text(model.subTitle), style: pingFang(15, ZColors.textGreyColor) },
    { value: `${text(model.planDate)} ${text(model.week)}`, style: pingFang(15, ZColors.textGreyColor) },
    { value: `${text(model.timeTitle)} ${text(model.timeSubTitle)}`, style: pingFang(15, ZColors.textGreyColor) },
    { value: text(model.content), style: pingFang(15, '#333333') },
  ];

  return (
    <div class="calendar-page" style={{ background: ZColors.backGroundColor }}>
      {/* a spacer as wide as the back button keeps the title in the middle */}
      <HXAppBar title="日程详细资料" automaticallyImplyLeading backgroundColor="#FFFFFF" trailing={<div style={{ width: 70 }} />} />
      <div class="calendar-scroll">
        <div class="calendar-card calendar-detail__card">
          {lines.map((l, i) => (
            <p key={i} class="calendar-detail__line" style={l.style}>
              {l.value}
            </p>
          ))}
        </div>
        {CommonWidget.textButton('删除日程', () => void remove(), pingFangM(16, '#FFFFFF'), {
          height: w(46),
          margin: `${w(30)}px ${w(15)}px`,
          decoration: { background: ZColors.primaryColor, borderRadius: w(6) },
        })}
      </div>
    </div>
  );
}
