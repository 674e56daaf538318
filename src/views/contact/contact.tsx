import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { PushPage } from '../../uikit/base_state';
import { HXAppBar } from '../../uikit/app_bar';
import { CommonWidget } from '../../uikit/common_widget';
import { backIcon } from '../../uikit/icons';
import { HXLoading } from '../../uikit/loading_widget';
import { useAnswerGate } from '../../uikit/answer_gate';
import { ContactModel, ContactNodeModel, ContactTopModel } from '../../model/contact_model';
import { ContactVM, ROOT_NAME } from '../../vms/vm_contact';
import { HttpRequestError, leftUntold } from '../../vms/answer';
import { logger } from '../../utils/common';
import { w } from '../../extensions/extension_hup';
import { pingFang } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import { PEOPLE_ROW_HEIGHT, UNIT_ROW_HEIGHT, peopleItem, present, searchIcon, superTree } from './contact_widget';
import { WindowedList } from '../../uikit/windowed_list';
import { ContactSearch } from './contact_search';
import { ContactDetail } from './contact_detail';
import './contact.css';
import { OfflineNote } from '../../uikit/offline_note';
import { useReloadOnReconnect } from '../../utils/reconnect';

interface ContactState {
  view: ContactTopModel;
  path: ContactNodeModel[];
  title: string;
  /** Where the list scrolls to when this view is drawn: the top for a unit entered, where it was for one gone back to. */
  scrollTop: number;
}

function peopleHolder(list: ContactModel[]): ContactTopModel {
  const holder = new ContactTopModel();
  holder.isNode = false;
  holder.contacts = list;
  holder.allContacts = list;
  return holder;
}

const isLeaf = (unit: ContactNodeModel): boolean => !unit.delptTree || unit.delptTree.length === 0;

/** The directory tab: walks the organisation tree unit by unit and lists the people of a unit without sub-units. */
export function Contact() {
  const context = useBuildContext();
  const vm = ContactVM.of(context);
  const [state, setState] = useState<ContactState>(() => ({ view: new ContactTopModel(), path: [], title: ROOT_NAME, scrollTop: 0 }));
  const listRef = useRef<HTMLDivElement>(null);
  // the scroll position of each unit on the path, kept while a unit below it is shown
  const scrollTops = useRef<number[]>([]);
  const [failed, setFailed] = useState(false);
  // Only the latest move through the tree may land; a slower answer to an earlier tap is dropped.
  const answers = useAnswerGate();

  const loadTree = useCallback(() => {
    setFailed(false);
    const wanted = answers.take('tree');
    vm.requestContactdRootTree().then(
      (root) => {
        if (!wanted()) return;
        // a refused or unreadable answer leaves no tree to walk: say so and offer the retry
        if (!root.delptTree?.length) {
          setFailed(true);
          return;
        }
        scrollTops.current = [];
        setState((s) => ({ ...s, view: root, path: [root], scrollTop: 0 }));
      },
      (e: unknown) => {
        logger().e('contact tree failed', e);
        if (wanted()) setFailed(true);
      },
    );
  }, [vm, answers]);

  useEffect(() => {
    loadTree();
  }, [loadTree]);
  useReloadOnReconnect(failed, loadTree);

  const enter = (unit: ContactNodeModel) => {
    const wanted = answers.take('move');
    const title = unit.compnayName ?? '';
    const withUnit = (path: ContactNodeModel[]) => (path.includes(unit) ? path : [...path, unit]);
    const show = (view: ContactTopModel) =>
      setState((s) => {
        scrollTops.current[s.path.length - 1] = listRef.current?.scrollTop ?? 0;
        return { view, path: withUnit(s.path), title, scrollTop: 0 };
      });
    if (!isLeaf(unit)) {
      show(unit);
      return;
    }
    // The unit's name and its people appear together, once the people have arrived.
    vm.requestNodePeople({ code: unit.companyCode }).then(
      (list) => {
        if (wanted()) show(peopleHolder(list));
      },
      (e: unknown) => {
        logger().e('contact people failed', e);
        // a failed request has been told by the executor; a refusal or an unreadable list is told here
        if (wanted() && leftUntold(e)) HXLoading.show({ msg: HttpRequestError.is(e, 'refused') ? e.message : '加载失败，请稍后重试' });
      },
    );
  };

  const back = () => {
    answers.drop('move');
    setState((s) => {
      if (s.path.length <= 1) return s;
      const path = s.path.slice(0, -1);
      const last = path[path.length - 1];
      return { view: last, path, title: last.compnayName ?? '', scrollTop: scrollTops.current[path.length - 1] ?? 0 };
    });
  };

  const { view, path, title, scrollTop } = state;
  useLayoutEffect(() => {
    if (listRef.current) listRef.current.scrollTop = scrollTop;
  }, [view, scrollTop]);

  const units = useMemo(() => (view instanceof ContactNodeModel ? present(view.delptTree) : []), [view]);
  const people = useMemo(() => (view.isNode === false ? present(view.contacts) : []), [view]);

  // A unit of thousands of people: only the rows near the screen are drawn.
  let rows: ReactNode = null;
  if (view instanceof ContactNodeModel) {
    rows = (
      <WindowedList
        key={`unit:${path.length}:${view.uuid ?? ''}`}
        items={units}
        itemHeight={UNIT_ROW_HEIGHT()}
        itemKey={(unit, i) => unit.uuid ?? i}
        renderItem={(unit) => superTree(unit, () => enter(unit))}
      />
    );
  } else if (view.isNode === false) {
    rows = (
      <WindowedList
        key={`people:${path.length}`}
        items={people}
        itemHeight={PEOPLE_ROW_HEIGHT()}
        itemKey={(p, i) => p.id ?? `i${i}`}
        renderItem={(p) => peopleItem(p, p.mobilePhone ?? '', () => PushPage(context, <ContactDetail id={p.id} />))}
      />
    );
  }
  const side = w(64);

  return (
    <div class="contact-page">
      <HXAppBar
        backgroundColor="#FFFFFF"
        title={title}
        leading={
          path.length > 1 ? (
            CommonWidget.barButton(backIcon, back, ZColors.textColor, { width: side, label: '返回上一级' })
          ) : (
            <div style={{ width: side }} />
          )
        }
        trailing={CommonWidget.barButton(searchIcon(w(20), ZColors.textColor), () => PushPage(context, <ContactSearch />), null, {
          width: side,
          label: '搜索',
        })}
      />
      <OfflineNote area="contact" />
      <div class="contact-list" ref={listRef}>
        {failed ? (
          <div class="contact-empty">
            <span style={pingFang(14, ZColors.textGreyColor9)}>通讯录加载失败</span>
            {CommonWidget.textButton('重新加载', loadTree, pingFang(14, ZColors.primaryColor), {
              height: w(36),
              margin: `${w(12)}px 0 0`,
              decoration: { padding: `0 ${w(20)}px`, border: `1px solid ${ZColors.primaryColor}`, borderRadius: w(18) },
            })}
          </div>
        ) : (
          rows
        )}
      </div>
    </div>
  );
}
