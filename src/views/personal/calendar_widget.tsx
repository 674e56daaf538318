/*
 * Draws a month calendar in which a day can be tapped to select it or held to see its full date.
 * CalendarController owns the state, and its mutating methods end by raising a version number and
 * calling the listeners. RCalendarWidget subscribes to that version, derives the day cells afresh
 * on each render and hands them to day buttons, whose taps go back to the controller. The drawing
 * of header, weekday row and cell content sits in a separate widget object that is passed in, so
 * the look can vary without touching the state.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import dayjs from 'dayjs';
import { ZColors } from '../../constant/color_value';
import { pingFang, pingFangM } from '../../constant/textstyle';
import { sp, w } from '../../extensions/extension_hup';
import { HXLoading } from '../../uikit/loading_widget';
import type { ScheduleInfoModel } from '../../model/schedule_create_model';
import { dateText, fullDateText, weekdayName } from '../../model/date_text';
import './calendar.css';

const LONG_PRESS_MS = 500;
// Days of the neighbouring months: lighter than the month's own, still readable (4.5:1 on white).
const OTHER_DAY = '#767676';

/**
 * Cuts the time off in local time, so that whole days can be compared with >= and <=.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const startOfMonth = (d: Date) => dayjs(d).startOf('month').toDate();
/**
 * dayjs clamps to the end of a shorter month (31 January plus one gives the last day of February).
 * The controller passes only first days of months, where no clamping occurs.
 */
const addMonths = (d: Date, months: number) => dayjs(d).add(months, 'month').toDate();
const isSameDay = (a: Date, b: Date) => dayjs(a).isSame(b, 'day');
const isSameMonth = (a: Date, b: Date) => dayjs(a).isSame(b, 'month');

/** The state of the month calendar: displayed month, the one selected day, the month records. */
export class CalendarController {
  readonly minDate: Date;
  readonly maxDate: Date;
  /**
   * Kept at local midnight on the first of the month; canPage and monthCells rely on that.
   */
  private month: Date;
  private selected: Date;
  private records: readonly ScheduleInfoModel[];
  private listeners = new Set<() => void>();
  /**
   * Stands for the whole state in getSnapshot; a change that doesn't raise it is not redrawn.
   */
  private version = 0;

  constructor({
    selectedDate = new Date(),
    minDate = new Date(1970, 0, 1),
    maxDate = new Date(2033, 11, 31),
    data = [],
  }: { selectedDate?: Date; minDate?: Date; maxDate?: Date; data?: readonly ScheduleInfoModel[] } = {}) {
    this.minDate = dayStart(minDate);
    this.maxDate = dayStart(maxDate);
    this.selected = dayStart(selectedDate);
    this.month = startOfMonth(this.selected);
    this.records = data;
  }

  /**
   * An arrow property keeps `this` when passed on as a bare function, and its identity stays the
   * same between renders, so the hook doesn't resubscribe each time.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /**
   * The hook compares snapshots by identity, so this must return an equal value until something
   * changes; a freshly built object would make it render again and again.
   */
  readonly getSnapshot = (): number => this.version;

  /** Listeners hear every change: a day tapped, the month paged, new data. */
  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }

  /**
   * The version goes up first, so a listener that reads the snapshot already sees the new one. The
   * loop walks a copy, so listeners may add or remove themselves while being called.
   */
  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get displayedMonth(): Date {
    return this.month;
  }

  get selectedDate(): Date {
    return this.selected;
  }

  get data(): readonly ScheduleInfoModel[] {
    return this.records;
  }

  /**
   * Both ends count as in range. The limits are midnights, so pass a day start: a later hour on
   * the last day would compare as beyond maxDate.
   */
  inRange(d: Date): boolean {
    return d >= this.minDate && d <= this.maxDate;
  }

  canPage(delta: number): boolean {
    // The target is the first of a month, so the lower limit is rounded down to its month too.
    // With minDate 15 March, paging back to March compares 1 March with 1 March and is allowed.
    const target = addMonths(this.month, delta);
    return target >= startOfMonth(this.minDate) && target <= this.maxDate;
  }

  /** Pages by `delta` months; the selection follows: today in the current month, else the month's first day. */
  page(delta: number): void {
    if (!this.canPage(delta)) return;
    this.month = addMonths(this.month, delta);
    const today = dayStart(new Date());
    const day = isSameMonth(today, this.month) ? today : this.month;
    // The first of the month can lie before minDate: with minDate 15 March, paging to March yields
    // 1 March, and the old selection is kept although the month shown has changed.
    if (this.inRange(day)) this.selected = day;
    this.changed();
  }

  previousPage(): void {
    this.page(-1);
  }

  nextPage(): void {
    this.page(1);
  }

  /** Selects `d` and shows its month. */
  select(d: Date): void {
    const day = dayStart(d);
    // A day outside the range changes nothing and notifies nobody.
    if (!this.inRange(day)) return;
    this.selected = day;
    this.month = startOfMonth(day);
    this.changed();
  }

  /**
   * The array is kept by reference. Pass changes through here, since altering it in place would
   * not raise the version.
   */
  setData(data: readonly ScheduleInfoModel[]): void {
    this.records = data;
    this.changed();
  }

  /** The record that marks `d`; a duty record wins over the others of the same day. */
  recordFor(d: Date): ScheduleInfoModel | undefined {
    // Scans in list order and skips records without a date. A planType of 1 ends the search at
    // once; otherwise the first match is remembered, so with types 2, 3, 1 on one day the last
    // wins, and with 2, 3 the first does.
    let found: ScheduleInfoModel | undefined;
    for (const r of this.records) {
      const rd = r.date;
      if (!rd || !isSameDay(rd, d)) continue;
      if (r.planType === 1) return r;
      found ??= r;
    }
    return found;
  }
}

export interface DayCell {
  date: Date;
  /** Part of the displayed month. */
  inMonth: boolean;
  /**
   * False disables the day button and gives the number the lighter colour, even inside the
   * displayed month.
   */
  inRange: boolean;
  selected: boolean;
  record?: ScheduleInfoModel;
}

/** Header, weekday row and day cells of the schedule's month calendar. */
export class MyRCalendarCustomWidget {
  readonly childHeight = 50;

  buildTopWidget(controller: CalendarController): ReactNode {
    // The button is disabled by the same canPage test that page() applies, so the arrows go dead
    // at the first and last month.
    const chevron = (dir: -1 | 1) => (
      <button
        type="button"
        class="calendar-header__chevron"
        aria-label={dir < 0 ? '上个月' : '下个月'}
        disabled={!controller.canPage(dir)}
        onClick={() => controller.page(dir)}
      >
        <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden="true">
          <path d={dir < 0 ? 'M15 4 7 12l8 8' : 'M9 4l8 8-8 8'} fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
        </svg>
      </button>
    );
    return (
      <div class="calendar-header" style={{ height: w(44) }}>
        {chevron(-1)}
        <span class="calendar-header__month" aria-live="polite" style={pingFangM(17, ZColors.textColor)}>
          {dateText(controller.displayedMonth, 'yyyy-MM')}
        </span>
        {chevron(1)}
      </div>
    );
  }

  /**
   * 1 January 2023 was a Sunday, so adding 0 to 6 days yields the names from Sunday to Saturday,
   * matching the column order of monthCells.
   */
  buildWeekListWidget(): ReactNode {
    return (
      // Each day's own name says its weekday; the header row is for the eye.
      <div class="calendar-weekdays" aria-hidden="true">
        {Array.from({ length: 7 }, (_, i) => (
          <span key={i} class="calendar-weekdays__name" style={pingFang(13, ZColors.textGreyColor9)}>
            {weekdayName(new Date(2023, 0, 1 + i))}
          </span>
        ))}
      </div>
    );
  }

  buildDateTime(cell: DayCell): ReactNode {
    const { date, inMonth, inRange, selected, record } = cell;
    // Selection is tested first, because white text is needed on the filled circle whatever month
    // the day belongs to.
    const color = selected ? '#FFFFFF' : inMonth && inRange ? '#333333' : OTHER_DAY;
    let mark: ReactNode = null;
    if (record) {
      mark =
        record.planType === 1 ? (
          <span class="calendar-day__duty" style={{ ...pingFang(10, ZColors.primaryColor), lineHeight: 1 }}>
            值班
          </span>
        ) : (
          <span class="calendar-day__dot" />
        );
    }
    return (
      <>
        <span
          class="calendar-day__number"
          style={{ ...pingFangM(15, color), background: selected ? ZColors.primaryColor : undefined, width: sp(30), height: sp(30) }}
        >
          {date.getDate()}
        </span>
        <span class="calendar-day__mark">{mark}</span>
      </>
    );
  }
}

function DayButton({ cell, controller, widget }: { cell: DayCell; controller: CalendarController; widget: MyRCalendarCustomWidget }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a release whether the hold has already been handled as a long
  // press.
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The cleanup comes from the first render but reads the timer through the ref, so it still
  // clears the latest one and no message pops up after unmounting.
  useEffect(() => cancel, []);
  const label = fullDateText(cell.date);
  const mark = cell.record ? (cell.record.planType === 1 ? '，值班' : '，有日程') : '';
  return (
    <button
      type="button"
      class="calendar-day"
      style={{ height: w(widget.childHeight) }}
      data-date={dateText(cell.date, 'yyyy-MM-dd')}
      aria-label={label + mark}
      aria-pressed={cell.selected}
      disabled={!cell.inRange}
      onPointerDown={() => {
        // Reset at each press: a hold that ends by sliding off the button brings no click to clear
        // the flag, and the next tap would be swallowed.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          HXLoading.show({ msg: label });
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // a long press shows the date; it does not also select
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        controller.select(cell.date);
      }}
    >
      {widget.buildDateTime(cell)}
    </button>
  );
}

/** The weeks shown for the displayed month, Sunday first, as many rows as the month needs. */
export function monthCells(controller: CalendarController): DayCell[] {
  // Rows are whole weeks. August 2026 starts on a Saturday, so lead is 6, 6 + 31 = 37 and the
  // count rounds up to 42; February 2026 starts on a Sunday and needs just 28.
  const first = controller.displayedMonth;
  const y = first.getFullYear();
  const m = first.getMonth();
  const lead = first.getDay();
  // Day 0 of the following month is the last day of this one, which gives the month's length, leap
  // years included.
  const days = new Date(y, m + 1, 0).getDate();
  const count = Math.ceil((lead + days) / 7) * 7;
  return Array.from({ length: count }, (_, i) => {
    // Day numbers outside the month roll over into its neighbours: for August 2026 the first cell
    // is day 1 - 6 + 0 = -5, which is 26 July.
    const date = new Date(y, m, 1 - lead + i);
    return {
      date,
      inMonth: date.getMonth() === m,
      inRange: controller.inRange(date),
      selected: isSameDay(date, controller.selectedDate),
      record: controller.recordFor(date),
    };
  });
}

/** The month calendar drawn by `widget` from the state of `controller`. */
export function RCalendarWidget({ controller, widget }: { controller: CalendarController; widget: MyRCalendarCustomWidget }) {
  // The returned version isn't used; the call is here to render again when it changes. The data
  // itself is read from the controller.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const cells = monthCells(controller);
  return (
    <div class="calendar-month">
      {widget.buildTopWidget(controller)}
      {widget.buildWeekListWidget()}
      <div class="calendar-grid" role="group" aria-label={dateText(controller.displayedMonth, 'yyyy-MM')}>
        {cells.map((cell) => (
          <DayButton key={cell.date.getTime()} cell={cell} controller={controller} widget={widget} />
        ))}
      </div>
    </div>
  );
}
