import { useRef, type ReactNode } from 'react';
import { useBackHandler, useBuildContext } from '../utils/navigator';
import { importForTap } from './lazy_screen';
import { exitApp } from '../platform/app';

/** Microseconds within which a second back press asks to leave. */
export const EXIT_WINDOW_US = 1_500_000;

/** Keeps the system back action from leaving the app without a confirmation; the route is never popped. */
export function ExitWidget({ children, now = () => performance.now() * 1000 }: { children: ReactNode; now?: () => number }) {
  const context = useBuildContext();
  const lastPress = useRef<number | undefined>(undefined);

  useBackHandler(() => {
    const t = now();
    if (lastPress.current !== undefined && t - lastPress.current <= EXIT_WINDOW_US) {
      // the dialog's code comes with the press that asks for it
      void importForTap(() => import('./z_alter')).then((m) => m?.ZAlertDilog.showAlertDialog('是否确认退出', context, () => void exitApp()));
      return;
    }
    lastPress.current = t;
  });

  return <>{children}</>;
}
