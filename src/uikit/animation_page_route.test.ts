/*
 * Checks the whole route object that is built for each transition type and for a call without
 * options.
 */
import { describe, expect, it } from 'vitest';
import { animationPageRoute, AnimationType } from './animation_page_route';

describe('animationPageRoute', () => {
  it.each([
    [undefined, 'hx-route-fade', 'ease'],
    [AnimationType.FADE, 'hx-route-fade', 'ease'],
    [AnimationType.SCALE, 'hx-route-scale', 'ease'],
    [AnimationType.SLIDE, 'hx-route-slide', 'ease'],
    [AnimationType.ROTATION, 'hx-route-rotation', 'ease'],
    [AnimationType.SIZE, 'hx-route-size', 'linear'],
  ])('%s → %s with %s over 200 ms', (type, animation, easing) => {
    const page = 'page';
    // The first row passes undefined for the options object itself, so both defaults apply and
    // FADE results.
    expect(animationPageRoute(page, type ? { type } : undefined)).toEqual({ page, animation, duration: 200, easing, opaque: true });
  });
});
