/*
 * Mounts the real NewsDetails on a navigator and checks what it does for each kind of answer. The
 * cases replace newsDetail on the NewsVM prototype before the screen opens, because the request
 * leaves in the mount effect. The screen then turns the answer into texts, a message or a retry
 * button, which the cases read from the DOM and from a spy on HXLoading.show.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/secure_store', () => import('../../test/fake_secure_store'));

import { renderScreen } from '../../test/render';
import { plainRoute } from '../../utils/navigator';
import { NewsDetails } from './news_details';
import { NewsVM } from '../../vms/vm_news';
import { RequestResult } from '../../http/envelope';
import { HXLoading } from '../../uikit/loading_widget';
import { offlineFailure } from '../../test/failures';

// The spies sit on shared objects, a prototype and HXLoading, so without this one case's answers
// and call counts would carry over into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Raw server shape, read by Items.fromJson inside the screen. The body is HTML, so the text
 * expected from it is 正文 without the tags.
 */
const article = { id: 7, title: '智慧高速试点项目通过专家验收', source: '公司新闻  2026-03-01', content: '<p>正文</p>', prewLogo: null };

/** The detail screen above a first screen, as the news tab opens it. */
async function open(id: string | null | undefined) {
  const utils = renderScreen(<div>要闻</div>);
  // The void keeps push's promise away from act, which would otherwise wait for it, and that
  // promise belongs to a screen that is still open.
  await act(() => void utils.nav.push(plainRoute(<NewsDetails id={id} />)));
  const q = (sel: string) => utils.container.querySelector(sel);
  return { ...utils, q };
}

describe('NewsDetails', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('an id that is %s shows "新闻ID不能为空", closes the screen and asks for nothing', async (_name, id) => {
    const detail = vi.spyOn(NewsVM.prototype, 'newsDetail');
    const show = vi.spyOn(HXLoading, 'show');
    const s = await open(id);
    // One screen lies underneath, so canPop turns false exactly when the detail route has been
    // removed.
    await waitFor(() => expect(s.nav.canPop()).toBe(false));
    expect(show).toHaveBeenCalledWith({ msg: '新闻ID不能为空' });
    expect(detail).not.toHaveBeenCalled();
    expect(s.q('.news-details')).toBeNull();
  });

  it('shows title, source and body of the article asked for; the bar carries the title', async () => {
    const detail = vi.spyOn(NewsVM.prototype, 'newsDetail').mockResolvedValue(new RequestResult({ code: '0', result: article }));
    const s = await open('7');
    await waitFor(() => expect(s.q('.news-details__title')?.textContent).toBe(article.title));
    expect(detail).toHaveBeenCalledWith('7');
    expect(s.q('.news-details__source')?.textContent).toBe(article.source);
    expect(s.q('.news-details__content')?.textContent).toBe('正文');
    expect(s.q('.hx-appbar__title')?.textContent).toBe(article.title);
    expect(s.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('a refused answer shows the server message and empty texts; the screen stays', async () => {
    // The component itself only records the refusal, so the expected message has to come from the
    // answer. The retry button is tied to the failed kind, which is why it must be absent here.
    vi.spyOn(NewsVM.prototype, 'newsDetail').mockResolvedValue(new RequestResult({ code: '404', message: '新闻不存在或已删除', result: null }));
    const show = vi.spyOn(HXLoading, 'show');
    const s = await open('99');
    await waitFor(() => expect(show).toHaveBeenCalledWith({ msg: '新闻不存在或已删除' }));
    expect(s.q('.news-details__title')?.textContent).toBe('');
    expect(s.nav.canPop()).toBe(true);
    expect(s.queryByText('文章加载失败，点击重试')).toBeNull();
  });

  it('with no answer at all it offers to try again, and the retry loads the article', async () => {
    const detail = vi
      .spyOn(NewsVM.prototype, 'newsDetail')
      .mockRejectedValueOnce(offlineFailure())
      .mockResolvedValueOnce(new RequestResult({ code: '0', result: article }));
    const s = await open('7');
    const retry = await s.findByText('文章加载失败，点击重试');
    // The click raises the attempt counter, which reruns the request effect. That clears the
    // failure first, so the button goes, and the second queued answer fills the title: two calls
    // in total.
    await act(() => void fireEvent.click(retry));
    await waitFor(() => expect(s.q('.news-details__title')?.textContent).toBe(article.title));
    expect(detail).toHaveBeenCalledTimes(2);
    expect(s.queryByText('文章加载失败，点击重试')).toBeNull();
  });

  it('a tap on a link or a picture of the article does nothing', async () => {
    vi.spyOn(NewsVM.prototype, 'newsDetail').mockResolvedValue(
      new RequestResult({ code: '0', result: { ...article, content: '<p><a href="/assets/app/agreement.html">制度</a></p>' } }),
    );
    const s = await open('7');
    const link = await s.findByText('制度');
    // The handler sits on the element around the article's HTML, so the event must bubble to reach
    // it, and defaultPrevented can only become true on a cancelable event.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
