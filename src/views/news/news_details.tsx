import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { useBuildContext } from '../../utils/navigator';
import { HXAppBar } from '../../uikit/app_bar';
import { useAnswerGate } from '../../uikit/answer_gate';
import { HXLoading } from '../../uikit/loading_widget';
import { NewsVM } from '../../vms/vm_news';
import { Items } from '../../model/news_all_model';
import { ZColors } from '../../constant/color_value';
import { pingFang, pingFangB } from '../../constant/textstyle';
import { w } from '../../extensions/extension_hup';
import { logger } from '../../utils/common';
import './news.css';
import { OfflineNote } from '../../uikit/offline_note';

// Article HTML comes from the server: no scripts, no page-wide styles, nothing that can submit or navigate.
const PURIFY = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['target', 'formaction', 'action'],
};

export function sanitizeArticle(html: string | null | undefined): string {
  return html ? DOMPurify.sanitize(html, PURIFY) : '';
}

/** Links and pictures of an article do nothing when tapped. */
function swallowTaps(e: MouseEvent) {
  const target = e.target as Element | null;
  if (target?.closest?.('a, img, area')) e.preventDefault();
}

type Failure = { kind: 'refused' } | { kind: 'failed' } | null;

/** One news article; `id` is the article's id as decimal text. */
export function NewsDetails({ id }: { id?: string | null }) {
  const context = useBuildContext();
  const vm = NewsVM.of(context);
  const [item, setItem] = useState<Items | null>(null);
  const [failure, setFailure] = useState<Failure>(null);
  const [attempt, setAttempt] = useState(0);
  const missing = id == null || id === '';

  const answers = useAnswerGate();
  useEffect(() => {
    if (missing) {
      HXLoading.show({ msg: '新闻ID不能为空' });
      context.navigator.popRoute(context.route.id);
      return undefined;
    }
    const wanted = answers.take('article');
    setFailure(null);
    vm.newsDetail(id).then(
      (r) => {
        if (!wanted()) return;
        r.callBack(
          () => {
            try {
              setItem(r.read(Items.fromJson));
            } catch (e) {
              logger().w('新闻详情无法解析:', e);
              // an article that cannot be read is said, and can be asked for again
              HXLoading.show({ msg: '服务器返回的数据有误，请稍后重试' });
              setFailure({ kind: 'failed' });
            }
          },
          () => setFailure({ kind: 'refused' }),
        );
      },
      () => {
        // no answer at all (the executor has logged it): offer to try again
        if (wanted()) setFailure({ kind: 'failed' });
      },
    );
    return undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one request per article and attempt; the view-model and the route are the screen's own
  }, [id, attempt, answers]);

  const html = useMemo(() => sanitizeArticle(item?.content), [item?.content]);

  return (
    <div class="news-details">
      {/* the empty trailing box balances the back arrow, so the title sits in the middle */}
      <HXAppBar title={item?.title ?? ''} automaticallyImplyLeading backgroundColor="#ffffff" trailing={<div style={{ width: 70 }} />} />
      <OfflineNote area={`article:${id ?? ''}`} onReconnect={() => setAttempt((a) => a + 1)} />
      <div class="news-details__scroll">
        <article class="news-details__body" style={{ padding: `${w(16)}px ${w(15)}px ${w(30)}px` }}>
          <h1 class="news-details__title" style={pingFangB(20)}>
            {item?.title ?? ''}
          </h1>
          <div class="news-details__source" style={{ ...pingFang(12, ZColors.textGreyColor9), margin: `${w(8)}px 0 ${w(14)}px` }}>
            {item?.source ?? ''}
          </div>
          <div class="news-details__content" style={pingFang(16)} onClick={swallowTaps} onAuxClick={swallowTaps} dangerouslySetInnerHTML={{ __html: html }} />
          {failure?.kind === 'failed' && (
            <button type="button" class="news-details__retry" style={pingFang(14, ZColors.textGreyColor)} onClick={() => setAttempt((a) => a + 1)}>
              文章加载失败，点击重试
            </button>
          )}
        </article>
      </div>
    </div>
  );
}
