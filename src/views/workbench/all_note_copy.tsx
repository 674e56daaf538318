import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { CommonRefresh, RefreshController } from '../../uikit/common_refresh';
import { useAnswerGate } from '../../uikit/answer_gate';
import { CommonWidget } from '../../uikit/common_widget';
import { ImageUtils } from '../../utils/image_util';
import { WorkVM } from '../../vms/vm_workbench';
import { GlobalVM } from '../../vms/vm_global';
import { NetPageBack } from '../../model/event_bus_model';
import { ApproveUndoCatalogModel, type ApproveUndoItems } from '../../model/approve_undo_catalog_model';
import { LocalWidget } from '../local_widget';
import { WindowedList } from '../../uikit/windowed_list';
import { logger } from '../../utils/common';
import { PageCursor, type PageAsk } from '../../utils/page_cursor';
import { w } from '../../extensions/extension_hup';
import { pingFang } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import type { RequestResult } from '../../http/envelope';
import { leftUntold } from '../../vms/answer';
import { HXLoading } from '../../uikit/loading_widget';
import './workbench.css';

export interface AllNoteCopyProps {
  /** 0: to-do, 1: done. */
  type: number;
  code: string;
}

function SearchIcon() {
  return (
    <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="7" fill="none" stroke={ZColors.textGreyColor9} stroke-width="2" />
      <path d="m16.5 16.5 4 4" stroke={ZColors.textGreyColor9} stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/** One tab of the approval lists: keyword search while typing, pull to refresh, page-wise loading. */
export function AllNoteCopy({ type, code }: AllNoteCopyProps) {
  const context = useBuildContext();
  const vm = WorkVM.of(context);
  const controller = useMemo(() => new RefreshController(), []);
  const [items, setItems] = useState<ApproveUndoItems[]>([]);
  const [search, setSearch] = useState('');
  const cursor = useMemo(() => new PageCursor(), []);
  const searchText = useRef('');
  const answers = useAnswerGate();

  const _request = (ask: PageAsk) => {
    const pending: Promise<RequestResult> =
      type === 0
        ? vm.getUndoWithCatalog(code, searchText.current, { page: ask.page })
        : vm.getDoneWithCatalog(code, searchText.current, { page: ask.page });
    // only the answer to the latest request of this list is applied
    const wanted = answers.take('page');
    const current = () => wanted() && cursor.isCurrent(ask);
    let answered = false;
    pending
      .then((r) => {
        answered = true;
        if (!current()) return;
        r.callBack(() => {
          const model = r.read(ApproveUndoCatalogModel.fromJson);
          cursor.applied(ask, model.totalPage === model.page);
          const more = model.items ?? [];
          setItems((old) => (ask.page === 1 ? [...more] : [...old, ...more]));
        });
      })
      .catch((e: unknown) => {
        logger().w('approval page failed', e);
        // a failed request has been told by the executor; an answer that cannot be read is told here
        if (leftUntold(e) && current()) HXLoading.show({ msg: '服务器返回的数据有误，请稍后重试' });
      })
      .finally(() => {
        cursor.settled(ask);
        if (!current()) return;
        // the header only shows its completion text after a pull
        if (controller.isRefreshing) {
          if (answered) controller.refreshCompleted();
          else controller.refreshFailed();
        }
        // a page that never arrived can be asked for again from the footer
        if (!answered && ask.page > 1) controller.loadFailed();
        else controller.loadComplete();
      });
  };
  const request = useRef(_request);
  request.current = _request;

  const _onRefresh = () => {
    request.current(cursor.reload());
  };

  const _loadMore = () => {
    const next = cursor.next();
    if (next === 'noMore') controller.loadNoData();
    // a reload is on its way; its answer decides what comes next
    else if (next === 'busy') controller.loadComplete();
    else request.current(next);
  };

  useEffect(() => {
    _onRefresh();
    const sub = GlobalVM.instance().eventBus.on(NetPageBack, () => _onRefresh());
    return () => sub.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one subscription for the life of the list
  }, []);

  // one drawing function for the life of the list: a page appended draws only its own cards
  const renderItem = useCallback((item: ApproveUndoItems) => LocalWidget.getNoteListItemUndo(context, item), [context]);

  const onSearch = (text: string) => {
    searchText.current = text;
    setSearch(text);
    _onRefresh();
  };

  return (
    <CommonRefresh controller={controller} onRefresh={_onRefresh} onLoading={_loadMore}>
      <div class="workbench-note__search" style={{ margin: `${w(10)}px ${w(12)}px 0`, padding: `0 ${w(12)}px`, height: w(36) }}>
        {CommonWidget.customTextField({
          value: search,
          placeHold: '搜索关键词',
          placeStyle: pingFang(14, ZColors.textGreyColor9),
          textStyle: pingFang(14),
          textFieldDidChanged: onSearch,
          onSubmitted: () => (document.activeElement as HTMLElement | null)?.blur(),
        })}
        <SearchIcon />
      </div>
      {items.length === 0 ? (
        <div class="workbench-note__empty">{ImageUtils.newImage('assest/images/no_data.png', { scale: 2, alt: '暂无数据' })}</div>
      ) : (
        <div class="workbench-note__list" data-count={items.length} style={{ paddingBottom: w(10) }}>
          {/* every page stays as data; only the cards near the screen are drawn, each as high as its text makes it */}
          <WindowedList
            items={items}
            estimatedItemHeight={w(124)}
            itemKey={(item, i) => item.id ?? `i${i}`}
            renderItem={renderItem}
          />
        </div>
      )}
    </CommonRefresh>
  );
}
