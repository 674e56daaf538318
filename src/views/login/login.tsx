/*
 * Signs the user in with account and password and replaces the login screen with the main screen.
 * On mount LoginBody fills in whatever account and password were remembered; a tap on the button
 * then runs signIn through a one-request guard. signIn checks the fields, hands over what to
 * remember, requests the login and, only on success, preloads and opens the main screen. A failure
 * leaves the screen and the typed values in place, with a tip unless the user has been told
 * already.
 */
import { useEffect, useState } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { LoginVM, NOT_REMEMBERED } from '../../vms/vm_login';
import { HXAppBar } from '../../uikit/app_bar';
import { CommonWidget } from '../../uikit/common_widget';
import { useAnswerGate } from '../../uikit/answer_gate';
import { useOneRequest } from '../../uikit/one_request';
import { HttpRequestError, leftUntold } from '../../vms/answer';
import { ExitWidget } from '../../uikit/exit_widgt';
import { HXLoading } from '../../uikit/loading_widget';
import { PushPage } from '../../uikit/base_state';
import { ImageUtils } from '../../utils/image_util';
import { fadeRoute } from '../../uikit/animation_page_route';
import { MainScreen } from '../screens';
import { showToast } from '../../platform/toast';
import { ZColors } from '../../constant/color_value';
import { pingFangM, pingFangB } from '../../constant/textstyle';
import { w, h } from '../../extensions/extension_hup';
import { Register } from './registered';
import './login.css';

/** Keeps only "!" to "[" (punctuation, digits, capitals) and the letters a-z, A-Z. */
export function passwordFilter(text: string): string {
  // The range from "!" to "[" already contains the digits and capitals, so a-z is what the rest of
  // the class adds. Spaces, "\", "]", "^", "_", "`", braces, "|", "~" and everything outside ASCII
  // are removed: "a b" becomes "ab" and "é1" becomes "1".
  return text.replace(/[^\u0021-\u005Ba-zA-Z]/g, '');
}

/**
 * Only the drawing, hidden from screen readers; the checkbox role, the checked state and the tap
 * belong to the button around it.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <svg width={w(16)} height={w(16)} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="0.75" y="0.75" width="14.5" height="14.5" rx="3" fill={checked ? ZColors.primaryColor : '#fff'} stroke={checked ? ZColors.primaryColor : '#bbbbbb'} stroke-width="1.5" />
      {checked ? <path d="M4 8.2l2.6 2.6L12 5.4" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" /> : null}
    </svg>
  );
}

function LoginBody() {
  const context = useBuildContext();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);

  const answers = useAnswerGate();
  // Reads the account first and the password after it, asking the gate after each await because
  // the screen may have moved on meanwhile. No stored account ends the run before the password is
  // looked up.
  useEffect(() => {
    const wanted = answers.take('remembered');
    void (async () => {
      const a = await LoginVM.getAccount();
      if (!wanted() || !a) return;
      setAccount(a);
      const p = await LoginVM.getPW();
      // An account stored without a password fills just the account field and leaves the remember
      // box unticked.
      if (!wanted() || !p) return;
      setPassword(p);
      setRemember(true);
    })();
  }, [answers]);

  // one sign-in per tap: a second tap while the token request is out is ignored
  const { run: once } = useOneRequest();

  // The order matters: both empty checks come before anything is stored or sent, and the main
  // screen is reached only past the catch block, which returns on every failure.
  const signIn = async () => {
    // spaces around the account are no part of it (the view-model sends it tidied)
    if (account.trim() === '') return showToast('账号不能为空');
    // Compared without trimming, unlike the account; typed spaces are already removed by the input
    // filter.
    if (password === '') return showToast('密码不能为空');
    // Started before the login request and not awaited, so storing does not hold up the sign-in.
    // An unticked box passes undefined instead of the credentials.
    void LoginVM.rememberAccount(remember ? { account, password } : undefined);
    try {
      await LoginVM.of(context).loginWithPassword1({ phone: account, password });
    } catch (e) {
      // a refusal says why, and so does a sign-in that ran out of time; a failed exchange has been told
      // by the executor; anything else is a failed sign-in
      if (HttpRequestError.is(e, 'refused') || (HttpRequestError.is(e, 'no-answer') && !e.told)) HXLoading.show({ msg: e.message });
      else if (leftUntold(e)) HXLoading.show({ msg: '登录失败' });
      // Ends here for every error, including one that shows no tip, so a failed sign-in cannot
      // fall through to the navigation below.
      return;
    }
    // Asked only after a successful sign-in; the tip does not stop the way to the main screen.
    if (LoginVM.takeStorageWarning()) HXLoading.show({ msg: NOT_REMEMBERED });
    // Awaited before the route changes, so the login screen stays visible until the preload has
    // finished.
    await MainScreen.preload();
    void context.navigator.pushReplacement(fadeRoute(<MainScreen />));
  };

  // A click on anything but an input drops the focus, buttons included; a click on the other text
  // field is left alone so that the focus can move there.
  const blurOutside = (e: MouseEvent) => {
    if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
  };

  return (
    <div class="login" onClick={blurOutside}>
      <HXAppBar title="欢迎登录" backgroundColor="#ffffff" />
      <div class="login__body" style={{ padding: `0 ${w(30)}px` }}>
        <div class="login__brand" style={{ marginTop: h(50), marginBottom: h(40), gap: w(10) }}>
          <img src={ImageUtils.iconRailWayBig} alt="" width={w(44)} height={w(44)} />
          <span style={pingFangB(18)}>{LoginVM.needRister ? '' : 'Velmora高速公路有限公司'}</span>
        </div>
        {CommonWidget.customTextField({
          placeHold: '请输入账号',
          value: account,
          textFieldDidChanged: setAccount,
          margin: `0 0 ${h(20)}px`,
          decoration: { borderBottom: `1px solid ${ZColors.lineColor}` },
          name: 'account',
        })}
        {CommonWidget.customTextField({
          placeHold: '输入密码',
          value: password,
          security: true,
          inputFormatters: [passwordFilter],
          textFieldDidChanged: setPassword,
          margin: `0 0 ${h(14)}px`,
          decoration: { borderBottom: `1px solid ${ZColors.lineColor}` },
          name: 'password',
        })}
        <div class="login__remember-row">
          <button type="button" class="login__remember" role="checkbox" aria-checked={remember} onClick={() => setRemember((r) => !r)}>
            <CheckBox checked={remember} />
            <span style={pingFangM(13, { color: ZColors.textGreyColor })}>记住密码</span>
          </button>
          {LoginVM.needRister ? (
            <button type="button" class="login__register" style={pingFangM(13, { color: ZColors.primaryColor })} onClick={() => PushPage(context, <Register />)}>
              账号注册
            </button>
          ) : null}
        </div>
        {CommonWidget.textButton('登 录', () => once(signIn), pingFangM(17, { color: '#ffffff' }), {
          height: w(46),
          margin: `${h(40)}px 0 0`,
          decoration: { background: ZColors.primaryColor, borderRadius: w(23) },
        })}
      </div>
    </div>
  );
}

/** Sign-in with account (the phone number) and password. */
export function Login() {
  // The form is a component of its own, so its state and hooks live inside ExitWidget.
  return (
    <ExitWidget>
      <LoginBody />
    </ExitWidget>
  );
}
