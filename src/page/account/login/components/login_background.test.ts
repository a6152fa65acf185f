// The gliding backdrop: picture height from the screen width, 80 ms per unit of overflow, still when none.
import { loginBackgroundImageHeight, loginBackgroundSweepMs } from './login_background';

describe('LoginBackground timing', () => {
  it.each([
    [375, 812, 1218, 32480],
    [390, 844, 1266.72, 33817],
    [768, 1024, 2494.464, 117637],
    // Taller than the scaled picture: nothing to sweep, the picture stays at the top.
    [375, 1300, 1218, -6560],
  ])('screen %p × %p: picture %p high, sweep %p ms', (w, h, imageHeight, ms) => {
    expect(loginBackgroundImageHeight(w)).toBeCloseTo(imageHeight, 6);
    expect(loginBackgroundSweepMs(w, h)).toBe(ms);
  });
});
