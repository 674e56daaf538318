/*
 * Shows one person's record as a full-screen card and lets the user text, call or open the chat
 * page from it. ContactDetail requests the record for its id, passes the answer through an answer
 * gate and a shape check, and keeps it in a single state that the card is drawn from. Until that
 * state is filled, the texts are empty and the chat button is absent. The SMS and call buttons end
 * in launchAddress, which hands an address to the platform and reports trouble only to the log.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { HXAppBar } from '../../uikit/app_bar';
import { useAnswerGate } from '../../uikit/answer_gate';
import { CommonWidget } from '../../uikit/common_widget';
import { backIcon } from '../../uikit/icons';
import { HXLoading } from '../../uikit/loading_widget';
import { ContactVM } from '../../vms/vm_contact';
import { PushWebHelper } from '../push_web_helper';
import { ImageUtils } from '../../utils/image_util';
import { logger } from '../../utils/common';
import { canLaunch, launch } from '../../platform/url_launcher';
import { w } from '../../extensions/extension_hup';
import { pingFang, pingFangM } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import './contact.css';

/**
 * The record stays untyped, so a field's type has to be checked before use; textOf does that for
 * the fields drawn as text.
 */
type Detail = Record<string, unknown>;

/**
 * Compared with the answer's message character for character; an answer with any other message
 * shows the failure tip, even if it carries a record.
 */
const DETAIL_OK = '查询通讯录详细成功';

/**
 * Turns a field into drawable text: the number 7 becomes "7", while null, undefined, booleans and
 * objects become ''.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Opens "tel:"/"sms:" in the system's application; a failure is only logged. */
export async function launchAddress(scheme: 'tel:' | 'sms:', number: string): Promise<void> {
  const url = scheme + number;
  try {
    // Without a number there is nothing to dial or text.
    if (number !== '' && (await canLaunch(url)) && (await launch(url))) return;
  } catch (e) {
    logger().e('url launcher failed', e);
  }
  // Reached for an empty number, for a false from canLaunch or launch, and after a caught error,
  // which therefore logs twice.
  logger().e(`Could not launch ${url}`);
}

/**
 * Decides a button's picture and CSS class; the label read to screen readers comes from kind
 * instead.
 */
type Tone = 'sms' | 'call' | 'blank';

function actionButton(tone: Tone, kind: 'sms' | 'call', onTap: () => void): ReactNode {
  const icon = tone === 'sms' ? 'assest/images/personal_msg.png' : tone === 'call' ? 'assest/images/personal_phone.png' : null;
  const size = w(32);
  return (
    <button
      type="button"
      class={`contact-detail__action contact-detail__action--${tone}`}
      aria-label={kind === 'sms' ? '发短信' : '打电话'}
      onClick={onTap}
      style={{ width: size, height: size, borderRadius: size / 2, marginLeft: w(14) }}
    >
      {icon && <img src={icon} alt="" style={{ width: w(16), height: w(16) }} />}
    </button>
  );
}

/** One person's card: unit, mobile number with call and SMS buttons, and the chat page when there is one. */
export function ContactDetail({ id }: { id: number | null }) {
  const context = useBuildContext();
  const vm = ContactVM.of(context);
  const [detail, setDetail] = useState<Detail | null>(null);

  const answers = useAnswerGate();
  useEffect(() => {
    // Taken before the request goes out, so the check belongs to this run of the effect; both the
    // success and the failure path ask it before they touch the screen.
    const wanted = answers.take('card');
    vm.requestContactdetail({ id }).then(
      (r) => {
        if (!wanted()) return;
        r.callBack((message, result) => {
          // a card without its record would stay blank: say so
          if (message === DETAIL_OK && typeof result === 'object' && result !== null && !Array.isArray(result)) setDetail(result as Detail);
          else HXLoading.show({ msg: '加载失败，请稍后重试' });
        });
      },
      (e: unknown) => {
        // Logged ahead of the check, so a failure is recorded even when its answer is no longer
        // wanted on screen.
        logger().e('contact detail failed', e);
        if (wanted()) HXLoading.show({ msg: '加载失败，请稍后重试' });
      },
    );
  }, [vm, id, answers]);

  const name = textOf(detail?.trueName);
  const mobile = textOf(detail?.mobilePhone);
  // Kept raw, since the chat button depends on the field being neither undefined nor null; textOf
  // would turn both into '' and lose that difference.
  const url = detail?.url;
  const sms = () => void launchAddress('sms:', mobile);
  const call = () => void launchAddress('tel:', mobile);

  // The fixed width makes the values start at the same position whatever the label's length.
  const label = (text: string) => (
    <span class="contact-detail__label" style={{ ...pingFang(14, ZColors.textGreyColor), width: w(84) }}>
      {text}
    </span>
  );
  const row = (children: ReactNode, key?: number) => (
    <div class="contact-detail__row" key={key} style={{ minHeight: w(50), padding: `0 ${w(16)}px` }}>
      {children}
    </div>
  );
  const section = (title: string) => (
    <div class="contact-detail__section" style={{ ...pingFang(13, ZColors.textGreyColor), padding: `${w(14)}px ${w(16)}px ${w(8)}px` }}>
      {title}
    </div>
  );
  // Each tuple holds label, value, SMS tone and call tone. The list has a fixed order and length,
  // so the index is a stable key for its rows.
  const phoneRows: [string, string, Tone, Tone][] = [
    ['手      机', mobile, 'sms', 'call'],
    ['座      机', '', 'blank', 'call'],
    ['', '', 'blank', 'blank'],
  ];

  return (
    <div class="contact-page contact-detail">
      <HXAppBar
        backgroundColor="#FFFFFF"
        title={name}
        leading={CommonWidget.barButton(backIcon, () => context.navigator.popRoute(context.route.id), ZColors.textColor, { width: w(64), label: '返回' })}
        trailing={<div style={{ width: w(64) }} />}
      />
      <div class="contact-list">
        <div class="contact-detail__head" style={{ padding: `${w(24)}px 0 ${w(18)}px` }}>
          {ImageUtils.cachedImg(detail ? textOf(detail.avatar) : '', { width: w(72), height: w(72), radius: w(36) })}
          <span style={{ ...pingFangM(18), marginTop: w(10), minHeight: w(24) }}>{name}</span>
        </div>
        {section('单位信息')}
        <div class="contact-detail__block">
          {row(<span style={pingFang(15)}>{textOf(detail?.companyName)}</span>)}
          {row(
            <>
              {label('职      务')}
              <span class="contact-detail__value" style={pingFang(15)}>
                {textOf(detail?.position)}
              </span>
            </>,
          )}
        </div>
        {section('个人信息')}
        <div class="contact-detail__block">
          {phoneRows.map(([text, value, smsTone, callTone], i) =>
            row(
              <>
                {label(text)}
                <span class="contact-detail__value" style={pingFang(15)}>
                  {value}
                </span>
                {actionButton(smsTone, 'sms', sms)}
                {actionButton(callTone, 'call', call)}
              </>,
              i,
            ),
          )}
        </div>
        {url !== undefined && url !== null && (
          <div style={{ padding: `${w(28)}px ${w(16)}px` }}>
            {CommonWidget.textButton('发消息', () => void PushWebHelper.dealWebPush(context, textOf(url)), pingFangM(16, '#FFFFFF'), {
              height: w(44),
              decoration: { background: ZColors.primaryColor, borderRadius: w(6) },
            })}
          </div>
        )}
      </div>
    </div>
  );
}
