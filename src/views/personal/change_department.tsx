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

/** Lists the user's units; a tap switches to one and closes the screen with it. */
export function ChangeDepartment({ list }: { list: readonly UnitEntry[] }) {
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
        {list.map((entry, i) => (
          <button
            key={`${String(entry.code ?? '')}-${i}`}
            type="button"
            class="personal-unit-card"
            style={{ ...pingFang(15, ZColors.textColor), borderRadius: w(8), padding: `${w(15)}px ${w(15)}px` }}
            onClick={() => void choose(entry)}
          >
            {/* a top-level unit has no parents and so no full name: its own name says which it is */}
            {entry.fullName ?? entry.name ?? ''}
          </button>
        ))}
      </div>
    </div>
  );
}
