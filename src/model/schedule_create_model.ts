import { dateText, readIsoDate } from './date_text';

type Json = Record<string, unknown>;
type Kind = 'int' | 'text';

// A null value counts as a missing key: the server writes unset columns as null.
function read(json: Json, key: string, kind: Kind): number | string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (kind === 'int' ? typeof v === 'number' && Number.isInteger(v) : typeof v === 'string') return v as number | string;
  throw new TypeError(`${key}: expected ${kind === 'int' ? 'an integer' : 'a text'}, got ${JSON.stringify(v)}`);
}

function readAll<T>(json: unknown, fields: readonly (readonly [keyof T & string, Kind])[], target: T): T {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('record is not a JSON object');
  for (const [key, kind] of fields) (target as Json)[key] = read(json as Json, key, kind);
  return target;
}

function writeAll<T>(fields: readonly (readonly [keyof T & string, Kind])[], source: T): Json {
  const out: Json = {};
  for (const [key] of fields) out[key] = (source as Json)[key] ?? null;
  return out;
}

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

const SCHEDULE_INFO_FIELDS = [
  ['id', 'int'], ['planCode', 'text'], ['title', 'text'], ['bizCode', 'text'], ['startTime', 'text'], ['endTime', 'text'],
  ['planDate', 'text'], ['planType', 'int'], ['content', 'text'], ['userId', 'text'], ['timeType', 'int'], ['timeStamp', 'int'],
  ['addTime', 'text'], ['delTime', 'text'], ['address', 'text'], ['longitude', 'text'], ['latitude', 'text'], ['clientId', 'text'],
  ['pushType', 'int'], ['week', 'text'],
] as const satisfies readonly (readonly [Extract<keyof ScheduleInfoModel, string>, Kind])[];

/** One record of the month overview: which day carries entries and whether it is a duty day. */
export class ScheduleInfoModel {
  id?: number;
  planCode?: string;
  title?: string;
  bizCode?: string;
  startTime?: string;
  endTime?: string;
  /** The day the record belongs to, ISO-8601 ("2021-03-05", optionally with a time). */
  planDate?: string;
  /** 1 marks a duty day. */
  planType?: number;
  content?: string;
  userId?: string;
  timeType?: number;
  timeStamp?: number;
  addTime?: string;
  delTime?: string;
  address?: string;
  longitude?: string;
  latitude?: string;
  clientId?: string;
  pushType?: number;
  week?: string;

  /** Throws a TypeError when a value has the wrong type. */
  static fromJson(json: unknown): ScheduleInfoModel {
    return readAll(json, SCHEDULE_INFO_FIELDS, new ScheduleInfoModel());
  }

  toJson(): Json {
    return writeAll(SCHEDULE_INFO_FIELDS, this);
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

const PROGRAM_FIELDS = [
  ['id', 'int'], ['planCode', 'text'], ['timeTitle', 'text'], ['timeSubTitle', 'text'], ['startTime', 'text'], ['endTime', 'text'],
  ['bizCode', 'text'], ['title', 'text'], ['planDate', 'text'], ['planType', 'int'], ['content', 'text'], ['userId', 'text'],
  ['timeType', 'int'], ['timeStamp', 'text'], ['addTime', 'text'], ['delTime', 'text'], ['address', 'text'], ['longitude', 'text'],
  ['latitude', 'text'], ['pushType', 'int'], ['subTitle', 'text'], ['clientId', 'text'], ['week', 'text'],
] as const satisfies readonly (readonly [Extract<keyof ProgramModel, string>, Kind])[];

/** One entry of a day list. */
export class ProgramModel {
  id?: number;
  planCode?: string;
  timeTitle?: string;
  timeSubTitle?: string;
  startTime?: string;
  endTime?: string;
  bizCode?: string;
  subTitle?: string;
  title?: string;
  planDate?: string;
  planType?: number;
  content?: string;
  userId?: string;
  timeType?: number;
  timeStamp?: string;
  addTime?: string;
  delTime?: string;
  address?: string;
  longitude?: string;
  latitude?: string;
  pushType?: number;
  clientId?: string;
  week?: string;

  /** Throws a TypeError when a value has the wrong type. */
  static fromJson(json: unknown): ProgramModel {
    return readAll(json, PROGRAM_FIELDS, new ProgramModel());
  }

  toJson(): Json {
    return writeAll(PROGRAM_FIELDS, this);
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
