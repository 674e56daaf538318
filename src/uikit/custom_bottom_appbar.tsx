/*
 * Draws the bottom tab bar from a fixed table and keeps its own record of the selected tab. A tap
 * and a call through the bar's key share one path: `tabBarClick` first tells the parent's
 * `tabClick`, then moves the selection. The state object behind the key is created once and
 * refilled on each render, so whoever holds it reaches the latest handler.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import type { GlobalKey, TabBarState } from '../utils/global_key';
import { ZColors } from '../constant/color_value';
import { w, sp } from '../extensions/extension_hup';
import './custom_bottom_appbar.css';

export interface TabEntry {
  title: string;
  image: string;
  image_h: string;
}

/**
 * A tab's position is the index handed to `tabClick` and compared with the selection, so
 * reordering changes what each number means. The entry at index 2 is drawn without its icon, and
 * titles serve as list keys, so they must be unique.
 */
export const tabTable: readonly TabEntry[] = [
  { title: '要闻', image: 'assest/images/bar_home.png', image_h: 'assest/images/bar_home_h.png' },
  { title: '日程', image: 'assest/images/bar_sort.png', image_h: 'assest/images/bar_sort_h.png' },
  { title: '工作台', image: 'assest/images/workbench.png', image_h: 'assest/images/workbench.png' },
  { title: '通讯录', image: 'assest/images/bar_message.png', image_h: 'assest/images/bar_message_h.png' },
  { title: '我的', image: 'assest/images/bar_personal.png', image_h: 'assest/images/bar_personal_h.png' },
];

export const SELECTED_COLOR = '#D40718';

export interface HXBarItemProps {
  index: number;
  tabClick: (index: number) => void;
  imageH: string;
  imageN: string;
  colorH?: string;
  colorN: string;
  title: string;
  pick: boolean;
  /** The centre item's icon is drawn by the floating button instead. */
  hideIcon?: boolean;
}

export function HXBarItem({ index, tabClick, imageH, imageN, colorH = SELECTED_COLOR, colorN, title, pick, hideIcon }: HXBarItemProps) {
  return (
    <button
      type="button"
      class="hx-bar-item"
      role="tab"
      aria-selected={pick}
      aria-label={title}
      onClick={() => tabClick(index)}
    >
      <span class="hx-bar-item__icon" style={{ width: w(24), height: w(24) }}>
        {hideIcon ? null : <img src={pick ? imageH : imageN} alt="" width={w(24)} height={w(24)} />}
      </span>
      <span class="hx-bar-item__title" style={{ color: pick ? colorH : colorN, fontSize: sp(11) }}>
        {title}
      </span>
    </button>
  );
}

export interface CustomBottomAppBarProps {
  currentIndex: number;
  tabClick?: (index: number) => void;
  barKey: GlobalKey<TabBarState>;
}

/** The five-item tab bar; reachable from anywhere through its key. A page switch around it does not redraw it. */
export const CustomBottomAppBar = memo(function CustomBottomAppBar({ currentIndex, tabClick, barKey }: CustomBottomAppBarProps) {
  // `currentIndex` counts on the first render only; a later change of the prop does not move the
  // selection.
  const [selected, setSelected] = useState(currentIndex);
  // The empty dependency list keeps one object for the bar's lifetime, so the effect below does
  // not attach again on every render. The no-op is replaced just below, in the same render.
  const state = useMemo<TabBarState & { tabClick?: (i: number) => void }>(() => ({ tabBarClick: () => {} }), []);
  state.tabClick = tabClick;
  state.tabBarClick = (index: number) => {
    // The parent hears first; if its handler throws, the selection stays where it was.
    state.tabClick?.(index);
    setSelected(index);
  };

  useEffect(() => {
    // A fresh object for each attachment, so the cleanup detaches with the same identity it
    // attached with.
    const owner = {};
    barKey.attach(owner, state);
    return () => barKey.detach(owner);
  }, [barKey, state]);

  return (
    <nav class="hx-bottom-bar" role="tablist" aria-label="主菜单" style={{ height: `calc(${w(50)}px + env(safe-area-inset-bottom))` }}>
      {tabTable.map((tab, i) => (
        <HXBarItem
          key={tab.title}
          index={i}
          tabClick={(index) => state.tabBarClick(index)}
          imageH={tab.image_h}
          imageN={tab.image}
          colorN={ZColors.textGreyColor}
          title={tab.title}
          pick={i === selected}
          hideIcon={i === 2}
        />
      ))}
    </nav>
  );
});
