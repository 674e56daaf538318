/*
 * Opens the contact card on a stubbed answer and checks what it shows and which addresses it hands
 * on. The request is replaced on the view-model's prototype, the launcher and the web-page helper
 * as whole modules, so nothing is really sent or dialled. `open` stubs, renders and lets the
 * answer arrive; the case that leaves the card early makes its own pending promise, because it has
 * to choose when the request fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../../test/render';
import { ContactVM } from '../../vms/vm_contact';
import { RequestResult } from '../../http/http_handler';
import { ContactDetail } from './contact_detail';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));
/**
 * `vi.mock` is moved above the imports, so the fakes its factory returns must be hoisted too, or
 * they would not exist yet when the card's modules load.
 */
const launcher = vi.hoisted(() => ({ canLaunch: vi.fn(async (_url: string) => true), launch: vi.fn(async (_url: string) => true) }));
vi.mock('../../platform/url_launcher', () => launcher);
const web = vi.hoisted(() => ({ dealWebPush: vi.fn(async () => undefined) }));
vi.mock('../push_web_helper', () => ({ PushWebHelper: web }));

const record = { id: 7, trueName: '王建国', avatar: 'http://h/a.svg', companyName: '公司本部', mobilePhone: '13605711073', position: '综合科科长' };

/**
 * Resolves for refusals as well: a failed answer is told by the code in its body, not by a
 * rejected promise.
 */
function answer(body: Record<string, unknown>) {
  return vi.spyOn(ContactVM.prototype, 'requestContactdetail').mockResolvedValue(new RequestResult(body));
}

async function open(body: Record<string, unknown>) {
  const spy = answer(body);
  renderScreen(<ContactDetail id={7} />);
  // Lets the resolved answer reach the card and redraw it before the caller looks at the screen.
  await act(async () => {});
  return spy;
}

let errors: string[];
beforeEach(() => {
  errors = [];
  // Catches log lines in `errors`, which starts empty for each test, so a message that never
  // reaches the screen can still be checked.
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
  // One case below makes this answer false, so it is set back to true before each test.
  launcher.canLaunch.mockImplementation(async () => true);
  launcher.launch.mockClear();
  web.dealWebPush.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('ContactDetail', () => {
  it('asks for the card by id and shows its rows', async () => {
    const spy = await open({ code: '0', message: '查询通讯录详细成功', result: record });
    expect(spy).toHaveBeenCalledWith({ id: 7 });
    // Two elements hold the name, so `getByText`, which throws on more than one match, would not
    // do here.
    expect(screen.getAllByText('王建国')).toHaveLength(2);
    expect(screen.getByText('公司本部')).toBeTruthy();
    expect(screen.getByText('13605711073')).toBeTruthy();
    expect(screen.getByText('单位信息')).toBeTruthy();
    expect(screen.getByText('个人信息')).toBeTruthy();
    const labels = [...document.querySelectorAll('.contact-detail__label')].map((e) => e.textContent);
    expect(labels).toEqual(['职      务', '手      机', '座      机', '']);
    const duty = [...document.querySelectorAll('.contact-detail__row')].find((r) => r.textContent?.startsWith('职'));
    // `textContent` joins label and value with nothing in between, which is why the duty follows
    // its padded label directly.
    expect(duty?.textContent).toBe('职      务综合科科长');
  });

  // The first row has code 0 and a full record, yet a different message from the one used above,
  // and the card stays empty: the code alone does not fill it. The last column says whether the
  // answer's message must appear on screen.
  it.each([
    ['another success message', { code: '0', message: '成功', result: record }, false],
    ['a failed answer', { code: '404', message: '联系人不存在', result: null }, true],
  ])('%s leaves the card empty', async (_name, body, tip) => {
    await open(body);
    expect(screen.queryByText('王建国')).toBeNull();
    expect(screen.queryByText('13605711073')).toBeNull();
    if (tip) await screen.findByText('联系人不存在');
  });

  it('a card left before its answer failed says nothing any more', async () => {
    let fail: (e: unknown) => void = () => {};
    // The promise is built here, before the card opens, so `fail` already holds its real reject
    // when it is called below.
    vi.spyOn(ContactVM.prototype, 'requestContactdetail').mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const { nav } = renderScreen(<p>directory</p>);
    await act(async () => void nav.push(<ContactDetail id={7} />));
    await act(async () => void nav.pop());
    // Waits until the popped route has left the document; failing the request sooner would hit a
    // card that is still there.
    await waitFor(() => expect(document.querySelectorAll('.nav-route')).toHaveLength(1));
    await act(async () => fail(new Error('no answer')));
    expect(screen.queryByText('加载失败，请稍后重试')).toBeNull();
  });

  it('every SMS button texts and every call button dials the mobile number, blank ones too', async () => {
    await open({ code: '0', message: '查询通讯录详细成功', result: record });
    const sms = screen.getAllByRole('button', { name: '发短信' });
    const call = screen.getAllByRole('button', { name: '打电话' });
    expect(sms).toHaveLength(3);
    expect(call).toHaveLength(3);
    for (const button of [...sms, ...call]) {
      // One click per `act`, so the launch behind the asynchronous `canLaunch` is recorded before
      // the next click and the order below holds.
      await act(async () => {
        fireEvent.click(button);
      });
    }
    expect(launcher.launch.mock.calls.map((c) => c[0])).toEqual([
      ...Array(3).fill('sms:13605711073'),
      ...Array(3).fill('tel:13605711073'),
    ]);
  });

  it('an address the system cannot open ends with "Could not launch" in the log and nothing on screen', async () => {
    await open({ code: '0', message: '查询通讯录详细成功', result: record });
    launcher.canLaunch.mockImplementation(async () => false);
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '打电话' })[1]);
    });
    expect(launcher.launch).not.toHaveBeenCalled();
    expect(errors).toContain('Could not launch tel:13605711073');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a card without a mobile number opens nothing', async () => {
    await open({ code: '0', message: '查询通讯录详细成功', result: { ...record, mobilePhone: null } });
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '发短信' })[0]);
    });
    // `canLaunch` answers true here, so it is the missing number that holds the launch back, not a
    // refusal by the system.
    expect(launcher.launch).not.toHaveBeenCalled();
    // A null number leaves the bare scheme in the logged address, not the word "null".
    expect(errors).toContain('Could not launch sms:');
  });

  it('"发消息" opens the chat address in the web page, and is absent without one', async () => {
    await open({ code: '0', message: '查询通讯录详细成功', result: { ...record, url: 'http://h/pages/chat/7' } });
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    await waitFor(() => expect(web.dealWebPush).toHaveBeenCalledTimes(1));
    // `expect.anything()` takes any value except null and undefined, so the address is what is
    // pinned down, along with there being just two arguments.
    expect(web.dealWebPush.mock.calls[0]).toEqual([expect.anything(), 'http://h/pages/chat/7']);
  });

  // A null `url` and an absent one must behave alike.
  it.each([[{ url: null }], [{}]])('no "发消息" when the card has %j', async (extra) => {
    await open({ code: '0', message: '查询通讯录详细成功', result: { ...record, ...extra } });
    // Shows that the card was filled, so the button is not missing merely because nothing was
    // drawn.
    expect(screen.getByText('13605711073')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发消息' })).toBeNull();
  });
});
