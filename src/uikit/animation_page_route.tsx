import type { ReactNode } from 'react';
import type { PageRoute } from '../utils/navigator';
import './uikit.css';

export enum AnimationType {
  SCALE = 'SCALE',
  SLIDE = 'SLIDE',
  ROTATION = 'ROTATION',
  FADE = 'FADE',
  SIZE = 'SIZE',
}

const keyframes: Record<AnimationType, string> = {
  [AnimationType.SCALE]: 'hx-route-scale',
  [AnimationType.SLIDE]: 'hx-route-slide',
  [AnimationType.ROTATION]: 'hx-route-rotation',
  [AnimationType.FADE]: 'hx-route-fade',
  [AnimationType.SIZE]: 'hx-route-size',
};

/** How long a route's entry and exit run. */
export const ROUTE_TRANSITION_MS = 200;

/** An opaque page route with a 200 ms transition of the given type. */
export function animationPageRoute(page: ReactNode, { type = AnimationType.FADE }: { type?: AnimationType } = {}): PageRoute {
  return {
    page,
    animation: keyframes[type],
    duration: ROUTE_TRANSITION_MS,
    // the size transition follows the route's progress as it is; the others ease
    easing: type === AnimationType.SIZE ? 'linear' : 'ease',
    opaque: true,
  };
}

/** The fade used whenever one whole screen replaces another. */
export const fadeRoute = (page: ReactNode): PageRoute => animationPageRoute(page, { type: AnimationType.FADE });
