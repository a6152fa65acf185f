// In a desktop browser window the app lays itself out for a phone-wide column: every width reader (Dimensions and
// useWindowDimensions) gets the column's width, narrow windows their own, and the page draws the centred column.
import { act, type ReactElement } from 'react';
import { Dimensions, Text, useWindowDimensions } from 'react-native';

import { installPhoneColumn, kPhoneColumnMaxWidth } from './phone_column';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-dom ships no types in this project.
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(element: ReactElement): void; unmount(): void };
};

let clientWidth = 1280;
Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, get: () => clientWidth });
Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, get: () => 800 });

function Width() {
  return <Text testID="width">{String(useWindowDimensions().width)}</Text>;
}

function resizeTo(width: number): void {
  clientWidth = width;
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('installPhoneColumn', () => {
  it('gives width readers the column in a wide window and the window itself when it is narrow', () => {
    installPhoneColumn();
    installPhoneColumn();
    expect(document.querySelectorAll('style[data-phone-column]')).toHaveLength(1);
    expect(document.querySelector('style[data-phone-column]')?.textContent).toContain(
      `max-width: ${kPhoneColumnMaxWidth}px`,
    );
    resizeTo(1280);
    expect(Dimensions.get('window').width).toBe(kPhoneColumnMaxWidth);
    expect(Dimensions.get('window').height).toBe(800);
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    act(() => root.render(<Width />));
    const shown = (): string | null | undefined => container.querySelector('[data-testid="width"]')?.textContent;
    expect(shown()).toBe(String(kPhoneColumnMaxWidth));
    resizeTo(375);
    expect(shown()).toBe('375');
    resizeTo(1920);
    expect(shown()).toBe(String(kPhoneColumnMaxWidth));
    act(() => root.unmount());
    // Unsubscribed on unmount: a later resize reaches no stale listener.
    expect(() => resizeTo(800)).not.toThrow();
  });
});
