import { useReducer, useRef, useState, type ReactNode } from 'react';
import { DatePicker } from 'antd-mobile';
import { HXAppBar } from '../../uikit/app_bar';
import { CommonWidget, InputFormatters } from '../../uikit/common_widget';
import { ListItem } from '../../uikit/list_item';
import { HXLoading } from '../../uikit/loading_widget';
import { pingFang, pingFangM } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import { w } from '../../extensions/extension_hup';
import { useBuildContext } from '../../utils/navigator';
import { PersonalVM } from '../../vms/vm_personal';
import { answerLost } from '../../vms/answer';
import { useAnswerGate } from '../../uikit/answer_gate';
import { ProgramModel, ScheduleCreateModel } from '../../model/schedule_create_model';
import './calendar.css';

type Which = 'start' | 'end';

const PICKER_MIN = new Date(1970, 0, 1);
const PICKER_MAX = new Date(2033, 11, 31, 23, 59);
/** The longest remark the server takes. */
const REMARK_MAX = 500;
const UNIT: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

/** Keeps the trimmed text unless the edit left nothing, so clearing a field keeps the earlier value. */
function keepTrimmed(text: string, set: (v: string) => void): void {
  const v = text.trim();
  if (v !== '') set(v);
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div class="calendar-form__row" style={{ minHeight: w(50) }}>
      <span class="calendar-form__label" style={pingFangM(15, '#333333')}>
        {label}
      </span>
      <div class="calendar-form__value">{children}</div>
    </div>
  );
}

function Arrow() {
  return (
    <svg width={w(14)} height={w(14)} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', marginLeft: w(6) }}>
      <path d="M9 4l8 8-8 8" fill="none" stroke={ZColors.textGreyColor9} stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/** What a creation sent, to be recognised in a day list. */
export interface SentEntry {
  title?: string;
  address?: string;
  allDay: boolean;
  startDateRequest: string;
  endDateRequest: string;
}

/** A time text down to the minute (or the day, all day), whatever separators a server writes it with. */
const timeKey = (text: string | undefined, allDay: boolean) => (text ?? '').replace(/\D/g, '').slice(0, allDay ? 8 : 12);

/** Whether `entry` of a day list is the entry `sent` would have created. */
export function isEntryFor(entry: ProgramModel, sent: SentEntry): boolean {
  const address = entry.address ?? entry.subTitle ?? '';
  return (
    entry.title === sent.title &&
    address === (sent.address ?? '') &&
    timeKey(entry.startTime, sent.allDay) === timeKey(sent.startDateRequest, sent.allDay) &&
    timeKey(entry.endTime, sent.allDay) === timeKey(sent.endDateRequest, sent.allDay)
  );
}

/**
 * The new-entry screen; closes with "success" once the server has the entry, after telling
 * `onCreated` the day the entry starts on. `onSaved` is called instead of closing when the server's
 * answer arrives after the user has left the screen.
 */
export function CreateCalendar({ onCreated, onSaved }: { onCreated?: (start: Date) => void; onSaved?: () => void } = {}) {
  const context = useBuildContext();
  const shown = useAnswerGate();
  const [model] = useState(() => {
    const now = new Date();
    return new ScheduleCreateModel({ allDay: false, start: now, end: now });
  });
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = () => bump(1);
  const [picking, setPicking] = useState<Which | null>(null);
  const [pickerValue, setPickerValue] = useState(() => new Date());
  const host = useRef<HTMLDivElement>(null);
  const sending = useRef(false);

  const openPicker = (which: Which) => {
    setPickerValue(new Date());
    setPicking(which);
  };

  const submit = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (model.title === undefined || model.address === undefined) {
      HXLoading.show({ msg: '请输入标题或地点' });
      return;
    }
    if (model.start && model.end && model.end.getTime() < model.start.getTime()) {
      HXLoading.show({ msg: '结束时间不能早于开始时间' });
      return;
    }
    if (sending.current) return;
    sending.current = true;
    // what was sent, whatever is edited while the answer is on its way
    const startsOn = model.start ?? new Date();
    const sent: SentEntry = {
      title: model.title,
      address: model.address,
      allDay: model.allDay,
      startDateRequest: model.startDateRequest,
      endDateRequest: model.endDateRequest,
    };
    // the entries of that day that look the same, before: after a lost answer, a new one is ours
    const before = await sameEntriesNow(sent);
    try {
      const r = await PersonalVM.of(context).requestProgramAdd(model);
      if (r.code === '0') saved(startsOn);
      else if (shown.shown()) HXLoading.show({ msg: r.message || '新建失败' });
    } catch (e) {
      // the entry may have been made although its answer was lost: a second 提交 would make it twice
      if (answerLost(e)) await settle(sent, startsOn, before);
      // no answer: say so, and keep everything entered
      else if (shown.shown()) HXLoading.show({ msg: '新建失败' });
    } finally {
      sending.current = false;
    }
  };

  const saved = (startsOn: Date) => {
    onCreated?.(startsOn);
    if (shown.shown()) context.navigator.popRoute(context.route.id, 'success');
    else onSaved?.();
  };

  /**
   * The ids of the entries of `sent`'s first day that look like it, as the server holds them now (never a
   * kept copy); undefined when the day cannot be read. Asked quietly: it only prepares for a lost answer.
   */
  const sameEntriesNow = async (sent: SentEntry, quiet = true): Promise<Set<number | undefined> | undefined> => {
    try {
      const r = await PersonalVM.of(context).requestProgramGetNow(sent.startDateRequest.slice(0, 10), { quiet });
      if (r.code !== '0') return undefined;
      return new Set(r.read((page) => ProgramModel.listFrom(page)).filter((p) => isEntryFor(p, sent)).map((p) => p.id));
    } catch {
      return undefined;
    }
  };

  /**
   * After a creation whose answer was lost: the day as the server holds it says whether the entry is there,
   * an entry like it that was not there before the 提交 (or, when the day could not be read before, any).
   */
  const settle = async (sent: SentEntry, startsOn: Date, before: Set<number | undefined> | undefined) => {
    const now = await sameEntriesNow(sent, false);
    const held = now === undefined ? undefined : [...now].some((id) => before === undefined || !before.has(id));
    if (held === true) {
      if (shown.shown()) HXLoading.show({ msg: '网络中断，但日程已保存' });
      saved(startsOn);
    } else if (shown.shown()) {
      HXLoading.show({ msg: held === false ? '新建失败，日程未保存，请重新提交' : '网络异常，未能确认日程是否已保存，请查看日程后再提交' });
    }
  };

  // the server takes at most this much; longer it would refuse by the parameter's name
  const field = (label: string, max: number, set: (v: string) => void) =>
    CommonWidget.customTextField({
      ariaLabel: label,
      inputFormatters: [InputFormatters.lengthLimiting(max, () => HXLoading.show({ msg: `${label}最多${max}个字` }))],
      placeHold: '请输入',
      textStyle: pingFang(15, '#333333'),
      placeStyle: { ...pingFang(15), color: ZColors.textGreyColor9 },
      textFieldDidChanged: (t) => keepTrimmed(t, set),
    });

  return (
    <div class="calendar-page calendar-create" style={{ background: ZColors.backGroundColor }}>
      <HXAppBar
        title="新建日程"
        automaticallyImplyLeading
        backgroundColor="#FFFFFF"
        trailing={CommonWidget.textButton('提交', () => void submit(), pingFangM(14, '#FFFFFF'), {
          height: w(28),
          margin: `0 ${w(12)}px 0 0`,
          decoration: { background: ZColors.primaryColor, borderRadius: w(4), padding: `0 ${w(14)}px` },
        })}
      />
      <div class="calendar-scroll">
        <div class="calendar-card calendar-form">
          <Row label="标题">{field('标题', 50, (v) => (model.title = v))}</Row>
          <div class="calendar-form__divider" />
          <Row label="地点">{field('地点', 100, (v) => (model.address = v))}</Row>
        </div>

        <div class="calendar-card calendar-form">
          <ListItem
            height={w(50)}
            decoration={{ padding: `0 ${w(15)}px`, background: 'transparent' }}
            leading={<span style={pingFangM(15, '#333333')}>全天</span>}
            trailing={
              <button
                type="button"
                role="switch"
                aria-checked={model.allDay}
                aria-label="全天"
                class={`calendar-switch${model.allDay ? ' calendar-switch--on' : ''}`}
                onClick={() => {
                  model.allDay = !model.allDay;
                  redraw();
                }}
              >
                <span class="calendar-switch__knob" />
              </button>
            }
          />
          <div class="calendar-form__divider" />
          {(['start', 'end'] as const).map((which, i) => (
            <div key={which}>
              {i > 0 && <div class="calendar-form__divider" />}
              <ListItem
                height={w(50)}
                decoration={{ padding: `0 ${w(15)}px`, background: 'transparent' }}
                leading={<span style={pingFangM(15, '#333333')}>{which === 'start' ? '开始' : '结束'}</span>}
                trailing={
                  <span class="calendar-form__time" style={pingFang(15, ZColors.textGreyColor)}>
                    {which === 'start' ? model.startDateShow : model.endDateShow}
                    <Arrow />
                  </span>
                }
                onTap={() => openPicker(which)}
              />
            </div>
          ))}
        </div>

        <div class="calendar-card calendar-form">
          <textarea
            class="calendar-form__remark"
            placeholder="备注"
            aria-label="备注"
            rows={5}
            maxLength={REMARK_MAX}
            style={pingFang(15, '#333333')}
            onInput={(e) => {
              const text = (e.target as HTMLTextAreaElement).value;
              if (text.length >= REMARK_MAX) HXLoading.show({ msg: `备注最多${REMARK_MAX}个字` });
              keepTrimmed(text, (v) => (model.content = v));
            }}
          />
        </div>
      </div>

      <div ref={host} class="calendar-picker-host" />
      <DatePicker
        visible={picking !== null}
        getContainer={() => host.current ?? document.body}
        title={picking === 'end' ? '结束时间' : '开始时间'}
        precision="minute"
        value={pickerValue}
        min={PICKER_MIN}
        max={PICKER_MAX}
        mouseWheel
        renderLabel={(type, data) => `${type === 'hour' || type === 'minute' ? String(data).padStart(2, '0') : data}${UNIT[type] ?? ''}`}
        onClose={() => setPicking(null)}
        onConfirm={(d) => {
          if (picking === 'start') model.start = d;
          else if (picking === 'end') model.end = d;
          redraw();
        }}
      />
    </div>
  );
}
