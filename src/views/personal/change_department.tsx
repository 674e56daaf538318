import { useBuildContext } from '../../utils/navigator';
import { PersonalVM } from '../../vms/vm_personal';
import { HXAppBar } from '../../uikit/app_bar';
import { HXLoading } from '../../uikit/loading_widget';
import { useAnswerGate } from '../../uikit/answer_gate';
import { useOneRequest } from '../../uikit/one_request';
import { answerLost } from '../../vms/answer';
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

const nameOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The names of the path from the top unit down to `entry`, as the account record lists the current one. */
function pathOf(entry: UnitEntry): string[] {
  return [...(Array.isArray(entry.parents) ? entry.parents : []).map((p) => nameOf(p?.name)), nameOf(entry.name)];
}

/** Same names, whatever order the record's map came in (its keys are unit codes, which may look like numbers). */
const samePath = (a: string[], b: string[]) => a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

/**
 * Lists the user's units; a tap switches to one and closes the screen with it. `current` is the path
 * of the unit the user is in now ("unit/department/…"); that entry is marked. `onSwitched` gets the
 * unit when the switch is confirmed after the user has left the screen.
 */
export function ChangeDepartment({ list, current, onSwitched }: { list: readonly UnitEntry[]; current?: string; onSwitched?: (entry: UnitEntry) => void }) {
  const context = useBuildContext();
  const shown = useAnswerGate();
  const { busy, run } = useOneRequest();

  const isCurrent = (entry: UnitEntry) => current !== undefined && current !== '' && unitPath(entry) === current;

  const switched = (entry: UnitEntry) => {
    if (shown.shown()) context.navigator.popRoute(context.route.id, entry);
    else onSwitched?.(entry);
  };

  /** After a switch whose answer was lost: the account record says which unit is current now. */
  const settle = async (entry: UnitEntry) => {
    let held: string[] | undefined;
    try {
      held = await PersonalVM.of(context).currentUnitPathNow();
    } catch {
      held = undefined;
    }
    if (held !== undefined && samePath(held, pathOf(entry))) {
      if (shown.shown()) HXLoading.show({ msg: '已切换单位' });
      switched(entry);
    } else if (shown.shown()) HXLoading.show({ msg: held === undefined ? '网络异常，未能确认是否已切换单位，请稍后再试' : '切换单位失败，请重试' });
  };

  const choose = async (entry: UnitEntry) => {
    try {
      const r = await PersonalVM.of(context).UserCompanyChange(String(entry.code ?? ''));
      // only the text "200" counts; the login server answers the switch that way
      if (r.getResult().code === '200') switched(entry);
      else if (shown.shown()) {
        // a switch that did not happen says so: a tap on the unit that does nothing would look dead. A
        // refusal gives its reason; an answer of another form gets no success text shown with it.
        const code = String(r.getResult().code ?? '');
        const refused = code !== '0' && code !== '200' && typeof r.message === 'string' && r.message !== '';
        HXLoading.show({ msg: refused ? r.message : '切换单位失败，请稍后重试' });
      }
    } catch (e) {
      // the executor has logged the failure; the list stays, unless the switch was made all the same
      // (a switch to the unit the user is in already changes nothing, whether it was made or not)
      if (answerLost(e) && !isCurrent(entry)) await settle(entry);
    }
  };

  return (
    <div class="personal-page">
      <HXAppBar title="切换单位" backgroundColor="#ffffff" automaticallyImplyLeading trailing={<div style={{ width: w(70) }} />} />
      <div class="personal-page__body">
        <div style={{ ...pingFangB(16, ZColors.textColor), padding: `${w(16)}px ${w(15)}px ${w(12)}px` }}>点击列表切换单位</div>
        {list.map((entry, i) => {
          const here = isCurrent(entry);
          return (
            <button
              key={`${String(entry.code ?? '')}-${i}`}
              type="button"
              class="personal-unit-card"
              data-current={here ? 'true' : undefined}
              aria-busy={busy}
              aria-current={here ? 'true' : undefined}
              style={{ ...pingFang(15, here ? CURRENT_COLOR : ZColors.textColor), borderRadius: w(8), padding: `${w(15)}px ${w(15)}px`, gap: w(10) }}
              onClick={() => run(() => choose(entry))}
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
