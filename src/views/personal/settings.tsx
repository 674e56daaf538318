/*
 * Loads a notification record through PersonalVM, normalises it and draws it as switches that
 * write changes straight back. A tap goes through `show`, which updates the screen at once, and
 * then `flush`, which sends the whole record. `latest` holds what the user sees and `kept` what
 * the server last confirmed; their difference decides whether an update is due. The load must fill
 * both before the switches are enabled, or the first tap would be compared with, and built on, the
 * placeholder record.
 */
import { useEffect, useRef, useState } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { PersonalVM } from '../../vms/vm_personal';
import { HXAppBar } from '../../uikit/app_bar';
import { HXLoading } from '../../uikit/loading_widget';
import { ZColors } from '../../constant/color_value';
import { pingFang } from '../../constant/textstyle';
import { w } from '../../extensions/extension_hup';
import './personal-screen.css';

export interface NoticeSettings {
  appNotice: string;
  todoNotice: number;
  othernewsNotice: number;
  activityNotice: number;
}

type DetailKey = 'todoNotice' | 'othernewsNotice' | 'activityNotice';

const initial: NoticeSettings = { appNotice: '0', todoNotice: 0, othernewsNotice: 0, activityNotice: 0 };

/**
 * Finite numbers pass through unchanged. Other values are parsed as text up to the first
 * non-digit, so '12a' gives 12, while null, 'abc' and true give 0.
 */
function toInt(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The record as this screen holds it: `appNotice` as text, the other three as integers. */
export function readNoticeSettings(result: unknown): NoticeSettings {
  const m = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
  return {
    appNotice: m.appNotice === undefined || m.appNotice === null ? '0' : String(m.appNotice),
    todoNotice: toInt(m.todoNotice),
    othernewsNotice: toInt(m.othernewsNotice),
    activityNotice: toInt(m.activityNotice),
  };
}

function SwitchRow({ label, on, disabled, onFlip }: { label: string; on: boolean; disabled: boolean; onFlip: () => void }) {
  return (
    <div class="personal-switch-row" style={{ height: w(52), padding: `0 ${w(15)}px` }}>
      <span style={pingFang(15, ZColors.textColor)}>{label}</span>
      <button type="button" role="switch" aria-checked={on} aria-label={label} class="personal-switch" disabled={disabled} onClick={onFlip} />
    </div>
  );
}

/**
 * Compares by field because each flip builds a new object: a switch turned on and back off must
 * count as unchanged.
 */
const same = (a: NoticeSettings, b: NoticeSettings) =>
  a.appNotice === b.appNotice && a.todoNotice === b.todoNotice && a.othernewsNotice === b.othernewsNotice && a.activityNotice === b.activityNotice;

function SectionTitle({ text }: { text: string }) {
  return (
    <span class="personal-section-title" style={{ ...pingFang(13, ZColors.textGreyColor9), padding: `${w(14)}px ${w(15)}px ${w(8)}px` }}>
      {text}
    </span>
  );
}

/** The four notification switches, read from the server on every visit. */
export function Settings() {
  const context = useBuildContext();
  const [values, setValues] = useState<NoticeSettings>(initial);
  // inert until the record has arrived: a tap before it would send the initial "all off"
  const [loaded, setLoaded] = useState(false);
  const latest = useRef(values);
  // Each render brings the ref back in line with state; `show` also writes it directly, so a
  // second tap before the next render builds on the first.
  latest.current = values;
  // what the server holds as far as this screen knows
  const kept = useRef(values);
  const sending = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, so a rerun for a new context has to raise it again.
    live.current = true;
    void (async () => {
      try {
        const r = await PersonalVM.of(context).requestSettingsGet();
        if (!live.current) return;
        r.callBack((_m, result) => {
          const record = readNoticeSettings(result);
          kept.current = record;
          latest.current = record;
          setValues(record);
          setLoaded(true);
        });
      } catch {
        // the executor has logged the failure; everything stays off
      }
    })();
    return () => {
      live.current = false;
    };
  }, [context]);

  const show = (next: NoticeSettings) => {
    latest.current = next;
    setValues(next);
  };

  /** Sends what the switches show, one update at a time; a refused one puts back what the server kept. */
  const flush = async (): Promise<void> => {
    // A tap during a running update only changes `latest`; the loop already running picks it up.
    if (sending.current) return;
    sending.current = true;
    try {
      while (live.current && !same(latest.current, kept.current)) {
        const sent = latest.current;
        let accepted = false;
        try {
          const r = await PersonalVM.of(context).requestSettingsUpdate({ ...sent });
          r.callBack((message) => {
            // Acceptance means that this callback ran, whatever the message. It is checked right
            // after `callBack` returns, so the callback has to run synchronously.
            accepted = true;
            if (message === '修改成功') HXLoading.show({ msg: '修改成功' });
          });
        } catch {
          // no answer: the server is taken to have kept what it had
        }
        if (!live.current) return;
        if (!accepted) {
          // This also drops taps made while the refused update was under way.
          show(kept.current);
          return;
        }
        // Takes the record that was sent, not `latest`, which may have moved on meanwhile.
        kept.current = sent;
      }
    } finally {
      sending.current = false;
    }
  };

  const flipApp = () => {
    const cur = latest.current;
    // Only '0' counts as off, so any other text flips to '0'.
    show({ ...cur, appNotice: cur.appNotice === '0' ? '1' : '0' });
    void flush();
  };

  const flip = (key: DetailKey) => () => {
    const cur = latest.current;
    show({ ...cur, [key]: cur[key] !== 0 ? 0 : 1 });
    void flush();
  };

  // Switching this off hides the three detail rows but leaves their values in the record, and they
  // are still sent.
  const appOn = values.appNotice !== '0';
  return (
    <div class="personal-page">
      <HXAppBar title="通知与提醒设置" backgroundColor="#ffffff" automaticallyImplyLeading trailing={<div style={{ width: w(70) }} />} />
      <div class="personal-page__body">
        <SectionTitle text="APP关闭时" />
        <SwitchRow label="接受消息提醒" on={appOn} disabled={!loaded} onFlip={flipApp} />
        {appOn ? (
          <>
            <SectionTitle text="选择想要接受的信息" />
            <SwitchRow label="待办通知" on={values.todoNotice !== 0} disabled={!loaded} onFlip={flip('todoNotice')} />
            <SwitchRow label="其他消息通知" on={values.othernewsNotice !== 0} disabled={!loaded} onFlip={flip('othernewsNotice')} />
            <SwitchRow label="活动通知" on={values.activityNotice !== 0} disabled={!loaded} onFlip={flip('activityNotice')} />
          </>
        ) : null}
      </div>
    </div>
  );
}
