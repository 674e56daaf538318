import type { KeyboardEvent } from 'react';

/**
 * What makes an element that is not a `<button>` act as one: a tap, Enter or Space. Every
 * `role="button"` of the app comes from here (lint keeps it so), so none answers the mouse only.
 */
export function pressable(onPress: () => void): {
  role: 'button';
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
} {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Space would scroll the page; Enter held down would repeat
      e.preventDefault();
      if (!e.repeat) onPress();
    },
  };
}
