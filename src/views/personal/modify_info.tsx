import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { PersonalVM } from '../../vms/vm_personal';
import { LoginVM } from '../../vms/vm_login';
import { HXAppBar } from '../../uikit/app_bar';
import { CommonWidget, InputFormatters, type KeyboardType, type TextInputFormatter } from '../../uikit/common_widget';
import { HXLoading } from '../../uikit/loading_widget';
import { useAnswerGate } from '../../uikit/answer_gate';
import { useOneRequest } from '../../uikit/one_request';
import { answerLost } from '../../vms/answer';
import { showToast } from '../../platform/toast';
import { ZColors } from '../../constant/color_value';
import { pingFang, pingFangM } from '../../constant/textstyle';
import { w } from '../../extensions/extension_hup';
import './personal-screen.css';

const SMS_IDLE = '获取短信验证码';
const COUNTDOWN_FROM = 59;

/** The longest text the server takes in each field, and what the editor says when typing goes past it. */
const LIMITS = {
  nickname: { max: 30, tip: '昵称最多30个字' },
  name: { max: 20, tip: '姓名最多20个字' },
  mobile: { max: 11, tip: '手机号最多11位' },
  smsCode: { max: 6, tip: '验证码最多6位' },
} as const;

/** Stops the field at the server's length and says so; a number field takes full-width digits as ASCII. */
function limited(limit: { max: number; tip: string }, keyboard: KeyboardType): TextInputFormatter[] {
  const cut = InputFormatters.lengthLimiting(limit.max, () => HXLoading.show({ msg: limit.tip }));
  return keyboard === 'number' ? [InputFormatters.asciiDigits, cut] : [cut];
}

export interface ModifyInfoProps {
  title: string;
  /** 1 nickname, 2 mobile number with SMS code, 3 add a frequent contact. */
  type: 1 | 2 | 3;
  /**
   * The saved value, when the answer arrives after the user has left the editor (the system back while
   * the save was out): the screen below shows what the server saved.
   */
  onSaved?: (value: string) => void;
}

function FieldRow({ label, hint, keyboard, limit, onChanged, trailing }: {
  label?: string;
  hint: string;
  keyboard: KeyboardType;
  limit: { max: number; tip: string };
  onChanged: (text: string) => void;
  trailing?: ReactNode;
}) {
  return (
    <div class="personal-field-row" style={{ height: w(50), padding: `0 ${w(15)}px` }}>
      {label ? (
        <span style={{ ...pingFang(15, ZColors.textColor), width: w(60), flex: 'none' }}>{label}</span>
      ) : null}
      {CommonWidget.customTextField({
        placeHold: hint,
        keyboardType: keyboard,
        inputFormatters: limited(limit, keyboard),
        textFieldDidChanged: onChanged,
        textStyle: pingFang(15, ZColors.textColor),
        placeStyle: { ...pingFang(15), color: ZColors.textGreyColor9 },
      })}
      {trailing}
    </div>
  );
}

/** Edits the nickname, binds a new mobile number, or adds a frequent contact. */
export function ModifyInfo({ title, type, onSaved }: ModifyInfoProps) {
  const context = useBuildContext();
  const shown = useAnswerGate();
  const { busy, run } = useOneRequest();
  const [smsText, setSmsText] = useState(SMS_IDLE);
  const countdownNum = useRef(COUNTDOWN_FROM);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // what the fields hold, as typed; absent until typed
  const nickname = useRef('');
  const mobile = useRef<string | undefined>(undefined);
  const smsCode = useRef<string | undefined>(undefined);
  const name = useRef<string | undefined>(undefined);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const close = (result?: string) => context.navigator.popRoute(context.route.id, result);
  /** The server has saved `value`: back to the screen below with it, or, if the user has left, hand it down. */
  const saved = (value?: string) => {
    if (shown.shown()) close(value);
    else if (value !== undefined) onSaved?.(value);
  };
  // code "0" without the exact success text is not a saved change: the editor stays and says so
  const notSaved = () => HXLoading.show({ msg: '保存失败，请稍后重试' });

  const save = async () => {
    // what was sent is what the server saved, whatever is typed while the answer is on its way
    const sent = nickname.current;
    try {
      const r = await PersonalVM.of(context).requestUserUpdate({ postData: { nickName: sent } });
      r.callBack((message) => {
        if (message === '修改成功') saved(sent);
        else notSaved();
      });
    } catch {
      // the executor has logged the failure; the editor stays
    }
  };

  const add = async () => {
    try {
      const r = await PersonalVM.of(context).requestContactAdd({ mobilePhone: mobile.current, trueName: name.current });
      r.callBack((message) => {
        if (message === '添加联系人成功') saved();
        else notSaved();
      });
    } catch (e) {
      // no list of frequent contacts can be read back: a repeat may add the contact twice, so the user
      // learns that it may be there already
      if (answerLost(e) && shown.shown()) HXLoading.show({ msg: '未收到服务器的答复，联系人可能已添加' });
    }
  };

  const bind = async () => {
    const number = mobile.current;
    try {
      const r = await PersonalVM.of(context).requestUpdateMobilePhone({ MobilePhone: number, smsCode: smsCode.current });
      r.callBack((message) => {
        if (message === '手机号修改成功') saved(number);
        else notSaved();
      });
    } catch {
      // the executor has logged the failure; the editor stays
    }
  };

  const startCountdown = () => {
    if (timer.current) return;
    setSmsText(`${countdownNum.current}重新获取`);
    countdownNum.current--;
    timer.current = setInterval(() => {
      if (countdownNum.current < 1) {
        setSmsText(SMS_IDLE);
        countdownNum.current = COUNTDOWN_FROM;
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
      } else {
        setSmsText(`${countdownNum.current}重新获取`);
        countdownNum.current--;
      }
    }, 1000);
  };

  const getSms = async () => {
    const number = mobile.current;
    if (!number) {
      showToast('手机号不能为空');
      return;
    }
    startCountdown();
    try {
      const r = await LoginVM.of(context).verifyCodeGet({ mobilePhone: number });
      r.callBack(() => HXLoading.show({ msg: '验证码已发送' }));
    } catch {
      // the executor has logged the failure
    }
  };

  const action =
    type === 2 ? (
      <div style={{ width: w(70) }} />
    ) : (
      <div style={{ width: w(70), display: 'flex', justifyContent: 'flex-end', paddingRight: w(12) }}>
        <button
          type="button"
          class="personal-action"
          aria-busy={busy}
          style={{ ...pingFangM(14, '#FFFFFF'), background: ZColors.primaryColor, borderRadius: w(4), height: w(28), padding: `0 ${w(12)}px` }}
          onClick={() => run(type === 1 ? save : add)}
        >
          {type === 1 ? '保存' : '添加'}
        </button>
      </div>
    );

  const blurOutside = (e: MouseEvent) => {
    if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
  };

  return (
    <div class="personal-page" onClick={blurOutside}>
      <HXAppBar title={title} backgroundColor="#ffffff" automaticallyImplyLeading trailing={action} />
      <div class="personal-page__body" style={{ paddingTop: w(10) }}>
        {type === 1 ? <FieldRow label="昵称" hint="输入昵称" keyboard="text" limit={LIMITS.nickname} onChanged={(t) => (nickname.current = t)} /> : null}
        {type === 2 ? (
          <>
            <FieldRow hint="输入手机号" keyboard="number" limit={LIMITS.mobile} onChanged={(t) => (mobile.current = t)} />
            <FieldRow
              hint="输入短信验证码"
              keyboard="number"
              limit={LIMITS.smsCode}
              onChanged={(t) => (smsCode.current = t)}
              trailing={
                <button type="button" class="personal-sms" style={pingFang(14, '#1463D9')} onClick={() => void getSms()}>
                  {smsText}
                </button>
              }
            />
            <button
              type="button"
              class="personal-wide-button"
              aria-busy={busy}
              style={{ ...pingFangM(16, '#FFFFFF'), background: ZColors.primaryColor, height: w(44), borderRadius: w(6), margin: `${w(30)}px ${w(15)}px 0`, width: `calc(100% - ${w(30)}px)` }}
              onClick={() => run(bind)}
            >
              绑 定
            </button>
          </>
        ) : null}
        {type === 3 ? (
          <>
            <FieldRow label="手机" hint="输入手机号" keyboard="number" limit={LIMITS.mobile} onChanged={(t) => (mobile.current = t)} />
            <FieldRow label="姓名" hint="输入姓名" keyboard="text" limit={LIMITS.name} onChanged={(t) => (name.current = t)} />
          </>
        ) : null}
      </div>
    </div>
  );
}
