/*
 * Searches the directory while the user types and opens a person's card from a result row. Each
 * text change updates the keyword state, takes a new pass from the answer gate and sends a
 * request; the answer that still holds the newest pass replaces the holder the list is built from.
 * The list shows only while there is text and the holder is marked as a search result. Clearing
 * withdraws the outstanding pass first, so a late answer cannot refill the emptied screen.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { PushPage } from '../../uikit/base_state';
import { useAnswerGate } from '../../uikit/answer_gate';
import { CommonWidget, InputFormatters, TextEditingController } from '../../uikit/common_widget';
import { HXLoading } from '../../uikit/loading_widget';
import { ContactModel, ContactTopModel } from '../../model/contact_model';
import { ContactVM } from '../../vms/vm_contact';
import { logger } from '../../utils/common';
import { w } from '../../extensions/extension_hup';
import { pingFang, pingFangM } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import { PEOPLE_ROW_HEIGHT, peopleItem, present, searchIcon } from './contact_widget';
import { WindowedList } from '../../uikit/windowed_list';
import { ContactDetail } from './contact_detail';
import './contact.css';

/** The longest search text the server takes. */
const KEYWORD_MAX = 30;

/**
 * The starting state leaves isNode as the constructor set it; only filled marks a holder as search
 * results.
 */
function freshHolder(): ContactTopModel {
  const holder = new ContactTopModel();
  holder.allContacts = [];
  return holder;
}

/**
 * isNode = false is the mark showResults tests for, so a holder built without it would keep its
 * contacts hidden.
 */
function filled(list: ContactModel[]): ContactTopModel {
  const holder = new ContactTopModel();
  holder.isNode = false;
  holder.allContacts = [];
  holder.contacts = list;
  return holder;
}

/** "company/department" under a search result; an absent part counts as "". */
export const searchSecondLine = (p: ContactModel): string => `${p.companyName ?? ''}/${p.deptName ?? ''}`;

/** Full-screen search of the directory by name or mobile number. */
export function ContactSearch() {
  const context = useBuildContext();
  const vm = ContactVM.of(context);
  // Created in the state initializer, so the same controller serves every render and clear acts on
  // the one the text field uses.
  const [controller] = useState(() => new TextEditingController());
  const [keyword, setKeyword] = useState('');
  const [hasText, setHasText] = useState(false);
  const [holder, setHolder] = useState<ContactTopModel>(freshHolder);
  // the keyword the shown results answer: "无搜索结果" only once the answer to what is typed is in
  const [answeredFor, setAnsweredFor] = useState<string | undefined>(undefined);
  // Refers to the box around the input, which also contains the clear button; a press on that
  // button therefore counts as inside and keeps the focus.
  const field = useRef<HTMLDivElement>(null);
  // Each change sends a search; only the answer to the newest one is shown, whatever order they arrive in.
  const answers = useAnswerGate();

  useEffect(() => {
    field.current?.querySelector('input')?.focus();
  }, []);

  // Runs for each text the field reports, the empty one included. A failed request is only logged
  // and leaves holder and answeredFor as they were, so it does not produce "无搜索结果" for the new
  // text.
  const changed = (text: string) => {
    setKeyword(text);
    setHasText(text !== '');
    const wanted = answers.take('search');
    vm.requestContactSearch(text).then(
      (list) => {
        if (!wanted()) return;
        // Set together with answeredFor, so the results and the keyword they belong to stay a
        // pair.
        setHolder(filled(list));
        setAnsweredFor(text);
      },
      (e: unknown) => logger().e('contact search failed', e),
    );
  };

  const clear = () => {
    // Without this, an answer to a search sent before the tap would still pass its check and put
    // results back.
    answers.drop('search');
    controller.clear();
    setAnsweredFor(undefined);
    // Builds a new object rather than emptying the old one, because the memoised results are
    // recomputed only when the holder's identity changes.
    setHolder((h) => {
      const next = new ContactTopModel();
      next.isNode = h.isNode;
      next.allContacts = h.allContacts;
      next.contacts = [];
      return next;
    });
    setKeyword('');
    setHasText(false);
  };

  // A press outside the search box takes the focus off the input, for example when the user
  // touches the result list.
  const blurOutside = (e: PointerEvent<HTMLDivElement>) => {
    if (field.current?.contains(e.target as Node)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && field.current?.contains(active)) active.blur();
  };

  // An emptied field hides the list at once, without waiting for the answer to the empty search.
  const showResults = keyword !== '' && holder.isNode === false;
  const results = useMemo(() => present(holder.contacts), [holder]);
  // With "王" typed and answered by an empty list, answeredFor equals keyword and the message
  // shows; typing "王建" makes them differ, so it hides until that answer is in.
  const noMatch = showResults && answeredFor === keyword && results.length === 0;

  return (
    <div class="contact-page contact-search" onPointerDown={blurOutside}>
      <div class="contact-search__bar" style={{ padding: `${w(8)}px ${w(12)}px` }}>
        <div class="contact-search__box" ref={field} style={{ height: w(34), borderRadius: w(17), padding: `0 ${w(6)}px 0 ${w(12)}px` }}>
          {searchIcon(w(16), ZColors.textGreyColor9)}
          {CommonWidget.customTextField({
            controller,
            placeHold: '搜索',
            ariaLabel: '搜索',
            // the server searches for at most this much
            inputFormatters: [InputFormatters.lengthLimiting(KEYWORD_MAX, () => HXLoading.show({ msg: `搜索内容最多${KEYWORD_MAX}个字` }))],
            textFieldDidChanged: changed,
            textStyle: pingFang(14, ZColors.textColor),
            placeStyle: pingFang(14, ZColors.textGreyColor9),
            decoration: { flex: '1 1 0', minWidth: 0, height: '100%' },
          })}
          {hasText && (
            <button type="button" class="contact-search__clear" aria-label="清除" onClick={clear} style={{ width: w(26), height: w(26) }}>
              <span style={{ width: w(16), height: w(16), borderRadius: w(8) }}>×</span>
            </button>
          )}
        </div>
        {CommonWidget.textButton('取消', () => context.navigator.popRoute(context.route.id), pingFangM(15, ZColors.textColor), {
          height: w(34),
          decoration: { padding: `0 0 0 ${w(12)}px` },
        })}
      </div>
      <div class="contact-list">
        {showResults && (
          <WindowedList
            items={results}
            itemHeight={PEOPLE_ROW_HEIGHT()}
            itemKey={(p, i) => p.id ?? `i${i}`}
            renderItem={(p) => peopleItem(p, searchSecondLine(p), () => PushPage(context, <ContactDetail id={p.id} />))}
          />
        )}
        {/* no hits and a refused search look the same */}
        {noMatch && (
          <div class="contact-search__empty" role="status" style={{ ...pingFang(14, ZColors.textGreyColor9), padding: `${w(48)}px 0` }}>
            无搜索结果
          </div>
        )}
      </div>
    </div>
  );
}
