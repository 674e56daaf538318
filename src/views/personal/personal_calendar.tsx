import { useCallback, useEffect, useRef, useState } from 'react';
import { dateText } from '../../model/date_text';
import { HXAppBar } from '../../uikit/app_bar';
import { useAnswerGate } from '../../uikit/answer_gate';
import { pingFang } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import { w } from '../../extensions/extension_hup';
import { useBuildContext } from '../../utils/navigator';
import { PersonalVM } from '../../vms/vm_personal';
import { PushWebHelper } from '../push_web_helper';
import { ProgramModel, ScheduleInfoModel } from '../../model/schedule_create_model';
import { CalendarController, MyRCalendarCustomWidget, RCalendarWidget } from './calendar_widget';
import { CELL_GAP, CELL_HEIGHT, CalendarCell } from './calendar_cell';
import { WindowedList } from '../../uikit/windowed_list';
import './calendar.css';
import { leftUntold } from '../../vms/answer';
import { HXLoading } from '../../uikit/loading_widget';
import { OfflineNote } from '../../uikit/offline_note';
import { CommonWidget } from '../../uikit/common_widget';
import { useReloadOnReconnect } from '../../utils/reconnect';

/** How long after the new-entry screen closes the calendar reloads. */
const RELOAD_AFTER_CREATE_MS = 100;

const dayText = (d: Date) => dateText(d, 'yyyy-MM-dd');

// The "+" button: its size (design units), its distance from the page's bottom and the gap above it (px).
const ADD_SIZE = 50;
const ADD_BOTTOM = 18;
const ADD_GAP = 8;

/** The schedule: month calendar with duty days and dots, the selected day's entries, and the new-entry button. */
export function PersonalCalendar({ origin }: { origin?: string }) {
  const context = useBuildContext();
  const [selectedDay, setSelectedDay] = useState(() => dayText(new Date()));
  const [dayList, setDayList] = useState<ProgramModel[]>([]);
  const [dayFailed, setDayFailed] = useState(false);
  const [, setMonthRecords] = useState<ScheduleInfoModel[]>([]);
  const [controller] = useState(() => new CalendarController({ selectedDate: new Date() }));
  const [widget] = useState(() => new MyRCalendarCustomWidget());
  const selected = useRef(selectedDay);
  const answers = useAnswerGate();
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const vm = useCallback(() => PersonalVM.of(context), [context]);

  const loadDayList = useCallback(
    async (day: string) => {
      const wanted = answers.take('day');
      try {
        const r = await vm().requestProgramGet(day);
        if (!wanted()) return;
        r.callBack(
          () => {
            // an answer for a day no longer selected would list the wrong entries
            if (day !== selected.current) return;
            // a result that is no page is no answer: an empty day would be a wrong one
            setDayList(
              r.read((page) => {
                if (typeof page !== 'object' || page === null) throw new TypeError('day list: result is no page');
                return ProgramModel.listFrom(page);
              }),
            );
            setDayFailed(false);
          },
          // refused: the server's message is shown, and the other day's entries go
          () => {
            if (day !== selected.current) return;
            setDayList([]);
            setDayFailed(true);
          },
        );
      } catch (e) {
        if (!wanted() || day !== selected.current) return;
        // the list shown belongs to the day selected before: it must not pass for this one
        setDayList([]);
        // an empty list here is not an empty day
        setDayFailed(true);
        // a failed request has been told by the executor; an answer that cannot be read is told here
        if (leftUntold(e)) HXLoading.show({ msg: '服务器返回的数据有误，请稍后重试' });
      }
    },
    [vm, answers],
  );

  // Only the current month's overview is ever asked for.
  const loadMonth = useCallback(async () => {
    const wanted = answers.take('month');
    try {
      const r = await vm().requestFindByMonth(dateText(new Date(), 'yyyy-MM'));
      if (!wanted()) return;
      r.successCall((_, result) => {
        const list = ScheduleInfoModel.listFrom(result);
        setMonthRecords(list);
        controller.setData(list);
      });
    } catch {
      // transport failure: keep the marks shown
    }
  }, [vm, controller, answers]);

  useEffect(() => {
    const onChange = () => {
      const day = dayText(controller.selectedDate);
      selected.current = day;
      setSelectedDay(day);
      void loadDayList(day);
    };
    controller.addListener(onChange);
    void loadMonth();
    void loadDayList(selected.current);
    return () => {
      controller.removeListener(onChange);
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
    };
  }, [controller, loadDayList, loadMonth]);

  useEffect(() => () => controller.dispose(), [controller]);

  const create = async () => {
    // The new-entry screen carries the date picker; it loads on first use, not with the tab.
    const { CreateCalendar } = await import('./calendar_create');
    let createdOn: Date | undefined;
    const created = () => {
      if (!answers.shown()) return;
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
      reloadTimer.current = setTimeout(() => {
        reloadTimer.current = null;
        void loadMonth();
        // the calendar goes to the new entry's day; selecting it loads that day's list
        if (createdOn) controller.select(createdOn);
        if (!createdOn || dayText(controller.selectedDate) !== dayText(createdOn)) void loadDayList(selected.current);
      }, RELOAD_AFTER_CREATE_MS);
    };
    // left with the back button while its 提交 was out, the screen says so when the entry is made
    const result = await PushWebHelper.Push<string>(context, <CreateCalendar onCreated={(start) => (createdOn = start)} onSaved={created} />);
    if (result === 'success') created();
  };

  const reloadAll = () => {
    void loadMonth();
    void loadDayList(selected.current);
  };

  useReloadOnReconnect(dayFailed, reloadAll);

  const detailClosed = (result: unknown) => {
    if (result === undefined || !answers.shown()) return;
    void loadDayList(selected.current);
    // the deleted entry may have been the day's last one: its mark goes too
    void loadMonth();
  };

  return (
    <div class="calendar-page" style={{ background: ZColors.backGroundColor, '--add-room': `${ADD_BOTTOM + w(ADD_SIZE) + ADD_GAP}px` }}>
      <HXAppBar title="日程" automaticallyImplyLeading={origin == null} backgroundColor="#FFFFFF" />
      <OfflineNote area="schedule" onReconnect={reloadAll} />
      <RCalendarWidget controller={controller} widget={widget} />
      <div class="calendar-list" aria-label={`${selectedDay} 的日程`}>
        {dayList.length === 0 && dayFailed ? (
          <div class="calendar-list__failed">
            <p role="alert" class="calendar-list__empty" style={pingFang(14, ZColors.textGreyColor9)}>
              日程加载失败
            </p>
            {CommonWidget.textButton('重新加载', reloadAll, pingFang(14, ZColors.primaryColor), {
              height: w(36),
              decoration: { padding: `0 ${w(20)}px`, border: `1px solid ${ZColors.primaryColor}`, borderRadius: w(18) },
            })}
          </div>
        ) : dayList.length === 0 ? (
          <p class="calendar-list__empty" style={pingFang(14, ZColors.textGreyColor9)}>
            暂无数据
          </p>
        ) : (
          // a busy day has a hundred entries: only those near the screen are drawn
          <WindowedList
            items={dayList}
            itemHeight={CELL_HEIGHT() + CELL_GAP}
            itemKey={(p, i) => p.id ?? `i${i}`}
            renderItem={(p) => (
              <div style={{ height: CELL_HEIGHT() + CELL_GAP, paddingBottom: CELL_GAP, boxSizing: 'border-box' }}>
                <CalendarCell model={p} onDetailClosed={detailClosed} />
              </div>
            )}
          />
        )}
      </div>
      <button type="button" class="calendar-add" aria-label="新建日程" style={{ width: w(ADD_SIZE), height: w(ADD_SIZE), bottom: ADD_BOTTOM }} onClick={() => void create()}>
        <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 4v16M4 12h16" stroke={ZColors.primaryColor} stroke-width="2.6" stroke-linecap="round" />
        </svg>
      </button>
    </div>
  );
}
