import { dateText, readIsoDate } from './date_text';
import { readOptionalInto, withOptionalFields, writeFields } from './model_json';

type Json = Record<string, unknown>;

/** Maps every element of `list` with `fromJson`; a record that does not parse is left out, not the whole list. */
function parseList<T>(list: unknown, fromJson: (json: unknown) => T): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const item of list) {
    try {
      out.push(fromJson(item));
    } catch {
      // one bad record must not hide the others
    }
  }
  return out;
}

const SCHEDULE_INFO = {
  id: 'int',
  planCode: 'text',
  title: 'text',
  bizCode: 'text',
  startTime: 'text',
  endTime: 'text',
  /** The day the record belongs to, ISO-8601 ("2021-03-05", optionally with a time). */
  planDate: 'text',
  /** 1 marks a duty day. */
  planType: 'int',
  content: 'text',
  userId: 'text',
  timeType: 'int',
  timeStamp: 'int',
  addTime: 'text',
  delTime: 'text',
  address: 'text',
  longitude: 'text',
  latitude: 'text',
  clientId: 'text',
  pushType: 'int',
  week: 'text',
} as const;

/** One record of the month overview: which day carries entries and whether it is a duty day. */
export class ScheduleInfoModel extends withOptionalFields(SCHEDULE_INFO) {
  /** Throws a TypeError when a value has the wrong type. */
  static fromJson(json: unknown): ScheduleInfoModel {
    return readOptionalInto(new ScheduleInfoModel(), json, SCHEDULE_INFO, 'record');
  }

  toJson(): Json {
    return writeFields(this, SCHEDULE_INFO);
  }

  /** `planDate` as a local date; undefined when it cannot be read. */
  get date(): Date | undefined {
    if (this.planDate === undefined) return undefined;
    return readIsoDate(this.planDate.trim());
  }

  /** The month overview's `result`; an absent result is an empty list. */
  static listFrom(result: unknown): ScheduleInfoModel[] {
    return parseList(result, ScheduleInfoModel.fromJson);
  }
}

// in the order `toJson` writes them
const PROGRAM = {
  id: 'int',
  planCode: 'text',
  timeTitle: 'text',
  timeSubTitle: 'text',
  startTime: 'text',
  endTime: 'text',
  bizCode: 'text',
  title: 'text',
  planDate: 'text',
  planType: 'int',
  content: 'text',
  userId: 'text',
  timeType: 'int',
  timeStamp: 'text',
  addTime: 'text',
  delTime: 'text',
  address: 'text',
  longitude: 'text',
  latitude: 'text',
  pushType: 'int',
  subTitle: 'text',
  clientId: 'text',
  week: 'text',
} as const;

/** One entry of a day list. */
export class ProgramModel extends withOptionalFields(PROGRAM) {
  /** Throws a TypeError when a value has the wrong type. */
  static fromJson(json: unknown): ProgramModel {
    return readOptionalInto(new ProgramModel(), json, PROGRAM, 'entry');
  }

  toJson(): Json {
    return writeFields(this, PROGRAM);
  }

  /** The day list's `result`: its `items`, or an empty list when there are none. */
  static listFrom(result: unknown): ProgramModel[] {
    if (typeof result !== 'object' || result === null) return [];
    return parseList((result as Json).items, ProgramModel.fromJson);
  }
}

const SHOW_TIMED = 'yyyy年MM月dd日 HH:mm';
const SHOW_ALL_DAY = 'yyyy年MM月dd日';
const REQUEST_TIMED = 'yyyy-MM-dd HH:mm:ss';
const REQUEST_ALL_DAY = 'yyyy-MM-dd';

/** The entry being written on the new-entry screen. */
export class ScheduleCreateModel {
  title?: string;
  address?: string;
  allDay = false;
  start?: Date;
  end?: Date;
  /** The remark. */
  content?: string;

  constructor(init: Partial<Pick<ScheduleCreateModel, 'title' | 'address' | 'allDay' | 'start' | 'end' | 'content'>> = {}) {
    Object.assign(this, init);
  }

  private fmt(d: Date | undefined, timed: string, allDay: string): string {
    return dateText(d ?? new Date(), this.allDay ? allDay : timed);
  }

  get startDateShow(): string {
    return this.fmt(this.start, SHOW_TIMED, SHOW_ALL_DAY);
  }

  get endDateShow(): string {
    return this.fmt(this.end, SHOW_TIMED, SHOW_ALL_DAY);
  }

  get startDateRequest(): string {
    return this.fmt(this.start, REQUEST_TIMED, REQUEST_ALL_DAY);
  }

  get endDateRequest(): string {
    return this.fmt(this.end, REQUEST_TIMED, REQUEST_ALL_DAY);
  }
}
