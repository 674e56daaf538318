/*
 * Shows one approval category as two tabs over a single list, and fires a catalogue change when it
 * opens and when its own back button closes it. The workbench listens for that event and loads its
 * pending counts again. `index` selects the tab and serves the list as both `type` and `key`, so a
 * switch discards the old list with its page and search.
 */
import { useEffect, useState } from 'react';
import { useBuildContext } from '../../utils/navigator';
import { HXAppBar } from '../../uikit/app_bar';
import { CommonWidget } from '../../uikit/common_widget';
import { backIcon } from '../../uikit/icons';
import { GlobalVM } from '../../vms/vm_global';
import { NotifyCatalogChangeEvent } from '../../model/event_bus_model';
import { AllNoteCopy } from './all_note_copy';
import { w } from '../../extensions/extension_hup';
import { pingFangM } from '../../constant/textstyle';
import { ZColors } from '../../constant/color_value';
import './workbench.css';

export interface ApproveCatalogViewProps {
  code: string;
  title?: string | null;
}

/**
 * The position is the list's `type`: 0 requests the to-do items, 1 the done ones. Reordering the
 * titles alone would put them over the wrong lists.
 */
const TAB_TITLES = ['待办事项', '我的已办'] as const;

const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur();

/** The to-do and done items of one approval category. */
export function ApproveCatalogView({ code, title }: ApproveCatalogViewProps) {
  const context = useBuildContext();
  const [index, setIndex] = useState(0);

  useEffect(() => {
    GlobalVM.instance().eventBus.fire(new NotifyCatalogChangeEvent());
  }, []);

  // Runs only from the app bar button; a system back closes the screen without this second event.
  const back = () => {
    hideKeyboard();
    context.navigator.popRoute(context.route.id);
    GlobalVM.instance().eventBus.fire(new NotifyCatalogChangeEvent());
  };

  return (
    <div class="workbench-approve">
      <HXAppBar
        backgroundColor="#ffffff"
        title={title ?? ''}
        leading={CommonWidget.barButton(backIcon, back, '#000000', { width: w(70), label: '返回' })}
        trailing={<div style={{ width: w(70) }} />}
      />
      <div class="workbench-approve__tabs" role="tablist" style={{ height: w(44) }}>
        {TAB_TITLES.map((t, i) => {
          const selected = i === index;
          return (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={selected}
              class="workbench-approve__tab"
              onClick={() => {
                // Tapping the tab already selected leaves `index` and the key unchanged, so the
                // list keeps its state.
                setIndex(i);
                hideKeyboard();
              }}
              style={pingFangM(15, selected ? ZColors.primaryColor : ZColors.textColor)}
            >
              {t}
              {selected && <span class="workbench-approve__indicator" style={{ width: w(60), background: ZColors.primaryColor }} />}
            </button>
          );
        })}
      </div>
      <div class="workbench-approve__list" role="tabpanel" aria-label={TAB_TITLES[index]}>
        <AllNoteCopy key={String(index)} type={index} code={code} />
      </div>
    </div>
  );
}
