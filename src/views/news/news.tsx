import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useBuildContext, type BuildContext } from '../../utils/navigator';
import { PushPage } from '../../uikit/base_state';
import { useAnswerGate } from '../../uikit/answer_gate';
import { CommonRefresh, RefreshController } from '../../uikit/common_refresh';
import { WindowedList } from '../../uikit/windowed_list';
import { LocalWidget } from '../local_widget';
import { NewsVM } from '../../vms/vm_news';
import { Items, NewsAllModel } from '../../model/news_all_model';
import type { RequestResult } from '../../http/envelope';
import { ImageUtils } from '../../utils/image_util';
import { ZColors } from '../../constant/color_value';
import { pingFang, pingFangM } from '../../constant/textstyle';
import { w } from '../../extensions/extension_hup';
import { logger } from '../../utils/common';
import { HXLoading } from '../../uikit/loading_widget';
import { PageCursor, type PageAsk } from '../../utils/page_cursor';
import { NewsBanner, pictureOf } from './news_banner';
import { NewsDetails } from './news_details';
import './news.css';
import { OfflineNote } from '../../uikit/offline_note';
import { useReloadOnReconnect } from '../../utils/reconnect';

/** Opens the article; an item without an id opens a detail screen that says so and closes. */
function openDetails(context: BuildContext, item: Items): void {
  PushPage(context, <NewsDetails id={item.id == null ? '' : String(item.id)} />);
}

/** The items of a page answer's `result`, or null when it cannot be read. */
function readPage(result: unknown): NewsAllModel | null {
  try {
    return NewsAllModel.fromJson(result);
  } catch (e) {
    logger().w('新闻数据无法解析:', e);
    return null;
  }
}

function present(items: (Items | null)[] | null | undefined): Items[] {
  return (items ?? []).filter((i): i is Items => i !== null);
}

/** Judges a carousel or recommended answer into `set`; a failure leaves the list as it was. */
async function loadFixed(call: () => Promise<RequestResult>, set: (items: Items[]) => void, wanted: () => boolean): Promise<void> {
  try {
    const r = await call();
    if (!wanted()) return;
    r.callBack((_m, result) => {
      const model = readPage(result);
      if (model) set(present(model.items));
    });
  } catch {
    // the executor has logged it; the block stays as it was
  }
}

/** Every row is exactly this high (padding, the 75-unit picture, the line under it), so the list can be windowed. */
const rowHeight = () => w(12) * 2 + w(75) + 1;

const Row = memo(function Row({ item, onOpen }: { item: Items; onOpen: (item: Items) => void }) {
  const onTap = () => onOpen(item);
  return (
    <div
      class="news-row"
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{ padding: `${w(12)}px ${w(15)}px`, gap: w(12), height: rowHeight(), boxSizing: 'border-box' }}
    >
      <div class="news-row__text" style={{ minHeight: w(75) }}>
        <span class="news-row__title" style={pingFangM(16)}>
          {item.title ?? ''}
        </span>
        <span class="news-row__source" style={pingFang(12, ZColors.textGreyColor9)}>
          {item.source ?? ''}
        </span>
      </div>
      <div class="news-row__picture" style={{ width: w(112), height: w(75), borderRadius: w(4) }}>
        {ImageUtils.newNetImage(pictureOf(item), { width: w(112), height: w(75) })}
      </div>
    </div>
  );
});

/** The news tab: top news carousel, the recommended block and the endless list of all news. */
export function News() {
  const context = useBuildContext();
  const vm = NewsVM.of(context);
  const [controller] = useState(() => new RefreshController());
  const [top, setTop] = useState<Items[]>([]);
  const [recommended, setRecommended] = useState<Items[]>([]);
  const [all, setAll] = useState<Items[]>([]);
  const [listState, setListState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const cursor = useRef(new PageCursor()).current;
  const answers = useAnswerGate();

  const request = useCallback(async (ask: PageAsk) => {
    // only the answer to the latest request is applied: a refresh overtakes a page still on its way
    const wanted = answers.take('page');
    const current = () => wanted() && cursor.isCurrent(ask);
    // 'refused': an answer that is not a success; 'unreadable': a success that cannot be read; 'failed': no answer at all
    const done: { outcome: 'ok' | 'refused' | 'unreadable' | 'failed' } = { outcome: 'failed' };
    try {
      const r = await vm.newsAllGet({ page: ask.page });
      if (!current()) return;
      done.outcome = 'refused';
      r.callBack((_m, result) => {
        const model = readPage(result);
        if (!model) {
          done.outcome = 'unreadable';
          return;
        }
        done.outcome = 'ok';
        // past the last page counts too: an empty result says totalPage 0 on page 1
        const { totalPage, page: got } = model;
        cursor.applied(ask, totalPage === got || (totalPage !== null && got !== null && got >= totalPage));
        const items = present(model.items);
        setAll((list) => (ask.page === 1 ? items : [...list, ...items]));
      });
    } catch {
      // no answer at all: the executor has logged it
    } finally {
      // the page number has moved only if the answer was applied, so the next pull-up asks for the right page
      cursor.settled(ask);
    }
    if (!current()) return;
    const { outcome } = done;
    // a refusal has shown the server's message and leaves a loaded list as it was; a list that never
    // loaded says so, instead of staying blank
    setListState((s) => (outcome === 'ok' ? 'loaded' : s === 'loaded' ? s : 'failed'));
    // a success that cannot be read is said, and never reported as refreshed
    if (outcome === 'unreadable') HXLoading.show({ msg: '服务器返回的数据有误，请稍后重试' });
    if (controller.isRefreshing) {
      if (outcome === 'failed' || outcome === 'unreadable') controller.refreshFailed();
      else controller.refreshCompleted();
    }
    // the footer goes back to idle even after the last page: the next pull-up reports that there is no more
    if (outcome === 'failed' && ask.page > 1) {
      controller.loadFailed();
    } else {
      controller.loadComplete();
    }
  }, [vm, controller, cursor, answers]);

  const onRefresh = useCallback(() => {
    void request(cursor.reload());
  }, [request, cursor]);

  const loadMore = useCallback(() => {
    const next = cursor.next();
    if (next === 'noMore') controller.loadNoData();
    // a refresh is on its way; its answer decides what comes next
    else if (next === 'busy') controller.loadComplete();
    else void request(next);
  }, [request, controller, cursor]);

  useEffect(() => {
    void loadFixed(() => vm.newsTopGet(), setTop, answers.take('top'));
    void loadFixed(() => vm.newsRecommendGet(), setRecommended, answers.take('recommended'));
    onRefresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once per main page; later only a pull-down reloads the list
  }, []);

  // a list that never came, offline, comes by itself with the network
  useReloadOnReconnect(listState === 'failed' && all.length === 0, onRefresh);

  const open = useCallback((item: Items) => openDetails(context, item), [context]);
  const block = <div class="news-block" style={{ height: w(10), background: ZColors.backGroundColor }} />;

  return (
    <div class="news">
      {LocalWidget.getAppBarWithSearch(context)}
      <OfflineNote area="news" onReconnect={onRefresh} />
      <CommonRefresh controller={controller} onRefresh={onRefresh} onLoading={loadMore}>
        <NewsBanner items={top} onTap={open} />
        <div class="news-line" style={{ background: ZColors.lineColor }} />
        {recommended.length > 0 && (
          <section class="news-recommend" aria-label="推荐新闻" style={{ padding: `${w(10)}px ${w(15)}px` }}>
            <div class="news-recommend__top" style={{ marginBottom: w(6), gap: w(6) }}>
              <span class="news-recommend__tag" style={{ ...pingFangM(11, '#ffffff'), background: ZColors.primaryColor, padding: `1px ${w(5)}px`, borderRadius: w(3) }}>
                推荐
              </span>
              <span class="news-recommend__source" style={pingFang(12, ZColors.textGreyColor9)}>
                {recommended[0].source ?? ''}
              </span>
            </div>
            {recommended.slice(0, 2).map((item, i) => (
              <div
                key={item.id ?? `r${i}`}
                class="news-recommend__title"
                role="link"
                tabIndex={0}
                onClick={() => open(item)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') open(item);
                }}
                style={{ ...pingFangM(15), height: w(28) }}
              >
                <span class="news-recommend__bullet" style={{ background: ZColors.primaryColor, width: w(5), height: w(5), marginRight: w(8) }} />
                <span class="news-recommend__text">{item.title ?? ''}</span>
              </div>
            ))}
          </section>
        )}
        {block}
        <section class="news-list" aria-label="新闻列表" data-count={all.length}>
          {/* a thousand rows would block a cheap phone: only those on screen and near it are drawn */}
          <WindowedList
            items={all}
            itemHeight={rowHeight()}
            itemKey={(item, i) => item.id ?? `n${i}`}
            renderItem={(item) => <Row item={item} onOpen={open} />}
          />
          {all.length === 0 && listState !== 'loading' && (
            <div class="news-list__empty" style={{ ...pingFang(14, ZColors.textGreyColor9), padding: `${w(40)}px 0` }}>
              {listState === 'failed' ? '新闻加载失败，下拉刷新重试' : '暂无新闻'}
            </div>
          )}
        </section>
        {block}
      </CommonRefresh>
    </div>
  );
}
