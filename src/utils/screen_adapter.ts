// Scales lengths given for the 750 × 1334 design screen to the real screen.
import { Dimensions } from 'react-native';

const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;

export interface ScreenSize {
  width: number;
  height: number;
}

export class ScreenAdapter {
  private static size: ScreenSize | undefined;

  /** Takes the screen's logical size (from the window, or the given size, e.g. useWindowDimensions()). */
  static init(size: ScreenSize = Dimensions.get('window')): void {
    ScreenAdapter.size = { width: size.width, height: size.height };
  }

  private static get screen(): ScreenSize {
    // Before init the current window stands in, so an early caller gets a sane length rather than NaN.
    return ScreenAdapter.size ?? Dimensions.get('window');
  }

  static setWidth(w: number): number {
    return (w * ScreenAdapter.screen.width) / DESIGN_WIDTH;
  }

  static setHeight(h: number): number {
    return (h * ScreenAdapter.screen.height) / DESIGN_HEIGHT;
  }

  static getScreenWidth(): number {
    return ScreenAdapter.screen.width;
  }
}
