/*
 * Checks that design lengths scale by the real screen's share of the 750 × 1334 design.
 */
import { ScreenAdapter } from './screen_adapter';

describe('ScreenAdapter', () => {
  it.each<[number, number, number]>([
    [375, 750, 375],
    [375, 86, 43],
    [414, 375, 207],
  ])('on a %i-wide screen setWidth(%i) = %p', (width, w, expected) => {
    ScreenAdapter.init({ width, height: 800 });
    // For the 414-wide row: 375 × 414 / 750 = 207, compared with a rounding tolerance.
    expect(ScreenAdapter.setWidth(w)).toBeCloseTo(expected);
    expect(ScreenAdapter.getScreenWidth()).toBe(width);
  });

  it('setHeight scales by the 1334-unit design height', () => {
    ScreenAdapter.init({ width: 375, height: 667 });
    expect(ScreenAdapter.setHeight(1054)).toBeCloseTo(527);
  });
});
