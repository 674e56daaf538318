import type { ReactNode } from 'react';
import type { BuildContext } from '../utils/navigator';
import { platformRoute } from '../utils/navigator';

/** Pushes `page` with the platform's standard transition; the covered screen keeps its state. */
export function PushPage(context: BuildContext, page: ReactNode): void {
  void context.navigator.push(platformRoute(page));
}
