// In a desktop browser window the app stays a phone: a centred column at most 480 px wide on a neutral background,
// as phone-first web apps do, with everything (pages, dialogs, toasts, the tab bar, modal sheets) inside it. Phones
// and narrow windows see no difference.
import { Dimensions, Platform, type ScaledSize } from 'react-native';

export const kPhoneColumnMaxWidth = 480;
const BACKDROP = '#E9ECEF';

type DimensionsValue = { window: ScaledSize; screen: ScaledSize };
type Handler = (value: DimensionsValue) => void;

const CSS = `
html { background: ${BACKDROP}; }
body {
  max-width: ${kPhoneColumnMaxWidth}px;
  margin: 0 auto !important;
  position: relative;
  background: #FFFFFF;
  box-shadow: 0 0 24px rgba(0, 0, 0, 0.08);
  /* Makes the column the frame of fixed-position content too: modal portals are appended to the body. */
  transform: translateZ(0);
}
`;

let installed = false;

/**
 * Narrows what the app reads as the window's width to the column's and draws the column. Runs once, before the
 * first screen measures anything.
 */
export function installPhoneColumn(): void {
  if (installed || Platform.OS !== 'web' || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-phone-column', '');
  style.textContent = CSS;
  document.head.appendChild(style);

  // The same answer object for the same measurement, so width readers re-render only when it changed.
  const narrowed = new WeakMap<ScaledSize, ScaledSize>();
  const narrow = (size: ScaledSize): ScaledSize => {
    if (size.width <= kPhoneColumnMaxWidth) return size;
    let column = narrowed.get(size);
    if (column === undefined) {
      column = { ...size, width: kPhoneColumnMaxWidth };
      narrowed.set(size, column);
    }
    return column;
  };
  const get = Dimensions.get.bind(Dimensions);
  Dimensions.get = (dim: 'window' | 'screen'): ScaledSize => (dim === 'window' ? narrow(get(dim)) : get(dim));
  const add = Dimensions.addEventListener.bind(Dimensions) as (type: 'change', handler: Handler) => { remove(): void };
  const remove = (Dimensions as unknown as { removeEventListener?: (type: 'change', handler: Handler) => void })
    .removeEventListener;
  const wrapped = new WeakMap<Handler, Handler>();
  const wrap = (handler: Handler): Handler => {
    let inner = wrapped.get(handler);
    if (inner === undefined) {
      inner = (value) => handler({ ...value, window: narrow(value.window) });
      wrapped.set(handler, inner);
    }
    return inner;
  };
  (Dimensions as unknown as { addEventListener: typeof add }).addEventListener = (type, handler) =>
    add(type, wrap(handler));
  if (remove !== undefined) {
    (Dimensions as unknown as { removeEventListener: typeof remove }).removeEventListener = (type, handler) =>
      remove.call(Dimensions, type, wrapped.get(handler) ?? handler);
  }
}
