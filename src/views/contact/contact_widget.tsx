import type { ReactNode } from 'react';
import { ListItem } from '../../uikit/list_item';
import { ImageUtils } from '../../utils/image_util';
import { w } from '../../extensions/extension_hup';
import { ZColors } from '../../constant/color_value';
import type { ContactModel, ContactNodeModel } from '../../model/contact_model';
import './contact.css';

export const searchIcon = (size: number, color: string): ReactNode => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
    <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} stroke-width="2.2" />
    <path d="M15.5 15.5 21 21" fill="none" stroke={color} stroke-width="2.2" stroke-linecap="round" />
  </svg>
);

const forwardArrow = (size: number): ReactNode => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
    <path d="M9 4.5 16.5 12 9 19.5" fill="none" stroke={ZColors.textGreyColor9} stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
  </svg>
);

/** The rows of a list; a null element (kept by the reader) draws nothing. */
export function present<T>(list: readonly (T | null)[] | null | undefined): T[] {
  return (list ?? []).filter((e): e is T => e !== null);
}

/** The heights the rows draw themselves at (contact.css, in design units), for the windowed lists. */
export const UNIT_ROW_HEIGHT = (): number => w(56);
export const PEOPLE_ROW_HEIGHT = (): number => w(64);

/** A unit of the tree: its picture, its name and a forward arrow; the whole row takes taps. */
export function superTree(unit: ContactNodeModel, onTap: () => void, key?: string | number): ReactNode {
  return (
    <div class="contact-row" key={key}>
      <ListItem
        class="contact-row__unit"
        enablePressEffect
        onTap={onTap}
        leading={ImageUtils.cachedImg(unit.logo, { width: w(34), height: w(34), radius: w(6) })}
        middle={<span class="contact-row__text contact-row__name contact-row__unit-name">{unit.compnayName ?? ''}</span>}
        trailing={forwardArrow(w(18))}
      />
    </div>
  );
}

/** A person: round picture, name above a second line; the whole row takes taps. */
export function peopleItem(person: ContactModel, second: string, onTap: () => void, key?: string | number): ReactNode {
  return (
    <div class="contact-row" key={key}>
      <ListItem
        class="contact-row__person"
        enablePressEffect
        onTap={onTap}
        leading={ImageUtils.cachedImg(person.avatar ?? '', { width: w(42), height: w(42), radius: w(21) })}
        middle={
          <div class="contact-person">
            <span class="contact-row__text contact-row__name">{person.trueName ?? ''}</span>
            <span class="contact-row__text contact-row__second">{second}</span>
          </div>
        }
      />
    </div>
  );
}
