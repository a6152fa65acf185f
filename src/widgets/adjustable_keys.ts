// Keyboard for adjustable controls (sliders) on the web: arrow keys step, Page Up / Page Down take bigger steps,
// Home and End go to the ends, as the ARIA slider pattern has it. Phones reach the same steps through the screen
// reader's increment and decrement actions, so they get nothing here.
import { Platform } from 'react-native';

export type AdjustStep = 'increment' | 'decrement' | 'bigIncrement' | 'bigDecrement' | 'start' | 'end';

const KEYS: Readonly<Partial<Record<string, AdjustStep>>> = {
  ArrowRight: 'increment',
  ArrowUp: 'increment',
  ArrowLeft: 'decrement',
  ArrowDown: 'decrement',
  PageUp: 'bigIncrement',
  PageDown: 'bigDecrement',
  Home: 'start',
  End: 'end',
};

interface KeyEventLike {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/** Props that make the control focusable by Tab and step it by key (web only; an empty object on phones). */
export function adjustableKeyProps(onStep: (step: AdjustStep) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: 0,
    onKeyDown: (e: KeyEventLike) => {
      if (e.altKey === true || e.ctrlKey === true || e.metaKey === true) return;
      const step = KEYS[e.key];
      if (step === undefined) return;
      // The page would scroll on the same keys.
      e.preventDefault();
      onStep(step);
    },
  };
}
