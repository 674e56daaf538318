/*
 * Checks the contact search screen against searches whose answers the test releases by hand, in
 * whatever order it likes. pendingSearches replaces the view-model's request and records each
 * call, so calls[n] is the search sent by the n-th change of the text, counted from 0. A test
 * types, answers some of the calls and then looks at the names, the "无搜索结果" line and the clear
 * button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../../test/render';
import { ContactVM } from '../../vms/vm_contact';
import { ContactModel } from '../../model/contact_model';
import { ContactSearch } from './contact_search';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the pair
 * is returned; that is what makes the "!" on its declaration hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const person = (json: Record<string, unknown>) => ContactModel.fromJson(json);

/** Each search waits until the test answers it. */
function pendingSearches() {
  const calls: { keyword: string; answer: (list: ContactModel[]) => Promise<void> }[] = [];
  // Spied on the prototype, so the stub is reached without the test needing the instance that the
  // screen obtains from ContactVM.of.
  vi.spyOn(ContactVM.prototype, 'requestContactSearch').mockImplementation((keyword: string) => {
    const d = deferred<ContactModel[]>();
    calls.push({
      keyword,
      answer: async (list) => {
        // Resolving inside act lets the screen's state updates be drawn before the awaiting test
        // goes on to its assertions.
        await act(async () => d.resolve(list));
      },
    });
    return d.promise;
  });
  // The live array, not a snapshot: searches sent after this return are appended to it, so tests
  // can index calls made later.
  return calls;
}

/**
 * Queried anew at each use, so it reads the input currently in the document.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '搜索' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

afterEach(() => vi.restoreAllMocks());

describe('ContactSearch', () => {
  it('sends one search per change and shows the answer to the newest one, whatever order the answers arrive in', async () => {
    const calls = pendingSearches();
    renderScreen(<ContactSearch />);
    type('王');
    await calls[0].answer([person({ id: 1, trueName: '王芳' }), person({ id: 2, trueName: '王建国' })]);
    expect(screen.getByText('王芳')).toBeTruthy();
    type('王建');
    await calls[1].answer([person({ id: 2, trueName: '王建国' })]);
    expect(screen.queryByText('王芳')).toBeNull();
    expect(screen.getByText('王建国')).toBeTruthy();
    expect(calls.map((c) => c.keyword)).toEqual(['王', '王建']);

    // Out of order: a slow answer to an older text does not overwrite the newer one.
    type('王建国');
    // calls[2] is now "王建国" and calls[3] is "王建". Answering 3 before 2 makes the older, empty
    // answer arrive last; if it were drawn, "王建军" would disappear.
    type('王建');
    await calls[3].answer([person({ id: 2, trueName: '王建国' }), person({ id: 3, trueName: '王建军' })]);
    await calls[2].answer([]);
    expect(screen.getByText('王建军')).toBeTruthy();
  });

  it('a search without hits says "无搜索结果", only once its own answer is in', async () => {
    const calls = pendingSearches();
    renderScreen(<ContactSearch />);
    type('王');
    await calls[0].answer([person({ id: 1, trueName: '王芳' })]);
    expect(screen.queryByText('无搜索结果')).toBeNull();
    type('不存在的人');
    await calls[1].answer([]);
    expect(screen.queryByText('王芳')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('无搜索结果');
    // typing on: the old "no match" is not claimed for the new text before its answer
    type('不存在的人王');
    // The screen still holds the empty result for "不存在的人", but the typed text has moved on, so the
    // message has to be gone even before calls[2] is answered.
    expect(screen.queryByText('无搜索结果')).toBeNull();
    await calls[2].answer([person({ id: 1, trueName: '王芳' })]);
    expect(screen.getByText('王芳')).toBeTruthy();
  });

  it.each([
    [{ companyName: '公司本部', deptName: '办公室/综合科' }, '公司本部/办公室/综合科'],
    [{ companyName: '公司本部' }, '公司本部/'],
    [{ deptName: '财务部' }, '/财务部'],
  ])('the second line of %j reads %j', async (parts, line) => {
    const calls = pendingSearches();
    renderScreen(<ContactSearch />);
    type('王');
    await calls[0].answer([person({ id: 1, trueName: '王芳', mobilePhone: '13600000000', ...parts })]);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('13600000000')).toBeNull();
  });

  it('searches the emptied text too, and shows nothing for it; the clear button empties field and results', async () => {
    const calls = pendingSearches();
    renderScreen(<ContactSearch />);
    type('王');
    await calls[0].answer([person({ id: 1, trueName: '王芳' })]);
    type('');
    // Emptying the field counts as a change and sends '' as a keyword. That call is never answered
    // here, so the list must vanish through the empty text alone.
    expect(calls.map((c) => c.keyword)).toEqual(['王', '']);
    expect(screen.queryByText('王芳')).toBeNull();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();

    type('王');
    // Index 2, because the emptied text took index 1.
    await calls[2].answer([person({ id: 1, trueName: '王芳' })]);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field().value).toBe('');
    expect(screen.queryByText('王芳')).toBeNull();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // the clear button itself does not search
    expect(calls).toHaveLength(3);
  });

  it('an answer for a search term already replaced is not drawn', async () => {
    const calls = pendingSearches();
    renderScreen(<ContactSearch />);
    type('王');
    type('李');
    // "李" is still unanswered at this point, so a name on screen could only come from the outdated
    // search.
    await calls[0].answer([person({ id: 1, trueName: '王芳' })]);
    expect(screen.queryByText('王芳')).toBeNull();
  });

  it('"取消" closes the screen', async () => {
    pendingSearches();
    // A plain page goes underneath first, so canPop tells whether the search screen is still open
    // above it.
    const { nav } = renderScreen(<p>below</p>);
    await act(async () => {
      void nav.push(<ContactSearch />);
    });
    expect(nav.canPop()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(nav.canPop()).toBe(false));
  });
});
