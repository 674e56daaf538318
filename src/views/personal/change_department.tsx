import { useBuildContext } from '../../utils/navigator';
import { PersonalVM } from '../../vms/vm_personal';
import { HXAppBar } from '../../uikit/app_bar';
import { HXLoading } from '../../uikit/loading_widget';
import { ZColors } from '../../constant/color_value';
import { pingFang, pingFangB } from '../../constant/textstyle';
import { w } from '../../extensions/extension_hup';
import './personal-screen.css';

/** One unit the user may switch to, as the login server lists it; `fullName` is added by the personal screen. */
export interface UnitEntry {
  code?: string;
  name?: string;
  parents?: { name?: string; [key: string]: unknown }[];
  fullName?: string;
  [key: string]: unknown;
}

/** The blue of the "切换单位" button: the unit the user is in now. */
const CURRENT_COLOR = '#1463D9';

/** The unit's path as the personal screen shows it: its full name, or its own name at the top. */
export const unitPath = (entry: UnitEntry): string => entry.fullName ?? entry.name ?? '';

/**
 * Lists the user's units; a tap switches to one and closes the screen with it. `current` is the path
 * of the unit the user is in now ("unit/department/…"); that entry is marked.
 */
export function ChangeDepartment({ list, current }: { list: readonly UnitEntry[]; current?: string }) {
  const context = useBuildContext();

  const choose = async (entry: UnitEntry) => {
    try {
      const r = await PersonalVM.of(context).UserCompanyChange(String(entry.code ?? ''));
      // only the text "200" counts; the login server answers the switch that way
      if (r.getResult().code === '200') context.navigator.popRoute(context.route.id, entry);
      else {
        // a switch that did not happen says so: a tap on the unit that does nothing would look dead. A
        // refusal gives its reason; an answer of another form gets no success text shown with it.
        const code = String(r.getResult().code ?? '');
        const refused = code !== '0' && code !== '200' && typeof r.message === 'string' && r.message !== '';
        HXLoading.show({ msg: refused ? r.message : '切换单位失败，请稍后重试' });
      }
    } catch {
      // the executor has logged the failure; the list stays
    }
  };

  return (
    <div class="personal-page">
      <HXAppBar title="切换单位" backgroundColor="#ffffff" automaticallyImplyLeading trailing={<div style={{ width: w(70) }} />} />
      <div class="personal-page__body">
        <div style={{ ...pingFangB(16, ZColors.textColor), padding: `${w(16)}px ${w(15)}px ${w(12)}px` }}>点击列表切换单位</div>
        {list.map((entry, i) => {
          const here = current !== undefined && current !== '' && unitPath(entry) === current;
          return (
            <button
              key={`${String(entry.code ?? '')}-${i}`}
              type="button"
              class="personal-unit-card"
              data-current={here ? 'true' : undefined}
              aria-current={here ? 'true' : undefined}
              style={{ ...pingFang(15, here ? CURRENT_COLOR : ZColors.textColor), borderRadius: w(8), padding: `${w(15)}px ${w(15)}px`, gap: w(10) }}
              onClick={() => void choose(entry)}
            >
              {/* a top-level unit has no parents and so no full name: its own name says which it is */}
              <span class="personal-unit-card__name">{unitPath(entry)}</span>
              {here && (
                <span class="personal-unit-card__here" style={{ ...pingFang(12, CURRENT_COLOR), borderRadius: w(10), padding: `${w(2)}px ${w(8)}px` }}>
                  当前单位
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
