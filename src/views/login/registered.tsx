/*
 * Renders a registration form with phone, password and confirmation, and sends it through LoginVM.
 * The three texts live in component state, and submit reads them from the current render. Input
 * checks run before the request, and a successful answer closes the route after a short delay.
 */
import { useEffect, useRef, useState } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { LoginVM } from '../../vms/vm_login';
import { HXAppBar } from '../../uikit/app_bar';
import { CommonWidget } from '../../uikit/common_widget';
import { showToast } from '../../platform/toast';
import { ZColors } from '../../constant/color_value';
import { pingFangB, pingFangM } from '../../constant/textstyle';
import { w, h } from '../../extensions/extension_hup';
import { closeIcon } from '../../uikit/icons';
import './login.css';

/** Creates an account; nobody is signed in and nothing is stored on the device. */
export function Register() {
  const context = useBuildContext();
  const [phone, setPhone] = useState('');
  const [pw, setPw] = useState('');
  const [confirm, setConfirm] = useState('');
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The ref is read at unmount, so a timer set long after this effect ran is still cancelled; with
  // none set, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const submit = async () => {
    if (phone === '') return showToast('手机号不能为空');
    if (pw === '') return showToast('密码不能为空');
    // An empty confirmation is caught here too: pw 'a1' with confirm '' differs, so no request is
    // sent.
    if (confirm !== pw) return showToast('两次输入秘密不一致');
    let r;
    try {
      r = await LoginVM.of(context).register({ phone, pw });
    } catch {
      // A rejected request ends the submit with the typed values still in state.
      return;
    }
    r.callBack(
      () => {
        showToast('注册成功');
        // The screen stays up for 1000 ms after the toast starts; unmounting sooner cancels this
        // pop.
        closeTimer.current = setTimeout(() => context.navigator.popRoute(context.route.id), 1000);
      },
      () => {},
    );
  };

  // Called as a plain function, not rendered as a component: a component type created on each
  // render would remount its input and drop focus at every keystroke.
  const field = (placeHold: string, value: string, set: (v: string) => void, security = false, name = '') =>
    CommonWidget.customTextField({
      placeHold,
      value,
      security,
      textFieldDidChanged: set,
      margin: `0 0 ${h(22)}px`,
      decoration: { borderBottom: `1px solid ${ZColors.lineColor}` },
      name,
    });

  return (
    <div
      class="register"
      onClick={(e) => {
        // Clicks bubble up here from the whole screen; those on an input are left out so it keeps
        // the focus it just got.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <HXAppBar
        backgroundColor="#ffffff"
        leading={CommonWidget.barButton(closeIcon, () => context.navigator.popRoute(context.route.id), '#000000', { width: w(60), label: '关闭' })}
      />
      <div class="register__body" style={{ padding: `0 ${w(30)}px` }}>
        <div class="register__brand" style={{ margin: `${h(40)}px 0 ${h(40)}px`, gap: w(10) }}>
          <img src="assest/images/contacts_book.png" alt="" width={w(30)} height={w(30)} />
          <span style={pingFangB(18)}>Velmora高速公路有限公司</span>
        </div>
        {field('手机号码', phone, setPhone, false, 'phone')}
        {field('输入密码', pw, setPw, true, 'password')}
        {field('确认输入密码', confirm, setConfirm, true, 'confirm')}
        {CommonWidget.textButton('注册', () => void submit(), pingFangM(17, { color: '#ffffff' }), {
          height: w(46),
          margin: `${h(30)}px 0 0`,
          decoration: { background: ZColors.primaryColor, borderRadius: w(23) },
        })}
      </div>
    </div>
  );
}
