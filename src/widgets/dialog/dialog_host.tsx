// Modal dialogs opened from anywhere (holders included) and drawn by one host mounted above the navigator.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../constant/colors';
import { ChangeNotifier, useListenable } from '../../utils/listenable/change_notifier';

export interface DialogOptions {
  /** A tap on the barrier or the system back closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Colour behind the dialog (default the app's mask colour). */
  barrierColor?: string;
  /** Appear animation in milliseconds (default 200). */
  animationMs?: number;
  alignment?: 'center' | 'bottom';
  testID?: string;
}

export interface DialogHandle<T> {
  /** Closes the dialog (idempotent) and settles `result`. */
  close: (result?: T) => void;
  /** Resolves with the value passed to close, undefined when dismissed by the barrier or back. */
  result: Promise<T | undefined>;
}

interface DialogEntry {
  id: number;
  render: () => ReactNode;
  options: Required<Omit<DialogOptions, 'testID'>> & { testID: string };
  dismiss: () => void;
}

export class DialogStack extends ChangeNotifier {
  private _entries: DialogEntry[] = [];
  private _nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  show<T = void>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    const id = this._nextId++;
    let settle: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => (settle = resolve));
    let open = true;
    const close = (value?: T): void => {
      if (!open) return;
      open = false;
      this._entries = this._entries.filter((e) => e.id !== id);
      this.notifyListeners();
      settle(value);
    };
    this._entries = [
      ...this._entries,
      {
        id,
        render: () => render(close),
        options: {
          barrierDismissible: options.barrierDismissible ?? true,
          barrierColor: options.barrierColor ?? AppColors.maskColor,
          animationMs: options.animationMs ?? 200,
          alignment: options.alignment ?? 'center',
          testID: options.testID ?? `dialog-${id}`,
        },
        dismiss: () => close(),
      },
    ];
    this.notifyListeners();
    return { close, result };
  }

  /** Handles the system back: closes the top dialog if it may be dismissed; true while any dialog is up. */
  handleBack(): boolean {
    const top = this._entries.at(-1);
    if (!top) return false;
    if (top.options.barrierDismissible) top.dismiss();
    return true;
  }

  closeAll(): void {
    for (const entry of [...this._entries]) entry.dismiss();
  }
}

export const dialogStack = new DialogStack();

export const Dialogs = {
  show<T = void>(render: (close: (result?: T) => void) => ReactNode, options?: DialogOptions): DialogHandle<T> {
    return dialogStack.show(render, options);
  },
  closeAll(): void {
    dialogStack.closeAll();
  },
};

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const progress = useState(() => new Animated.Value(0))[0];
  const { animationMs, alignment, barrierColor, barrierDismissible, testID } = entry.options;
  const layer = useRef<View>(null);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: animationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, animationMs]);
  useDialogFocus(layer);

  const contentMotion =
    alignment === 'bottom'
      ? { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [320, 0] }) }] }
      : {
          opacity: progress,
          transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }],
        };

  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      testID={testID}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      tabIndex={-1}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor, opacity: progress }]}>
        <Pressable
          testID={`${testID}-barrier`}
          style={StyleSheet.absoluteFill}
          // A barrier that closes is a button; one that does not is only dimming.
          accessible={barrierDismissible}
          accessibilityRole={barrierDismissible ? 'button' : undefined}
          accessibilityLabel={barrierDismissible ? '关闭' : undefined}
          tabIndex={-1}
          onPress={barrierDismissible ? entry.dismiss : undefined}
        />
      </Animated.View>
      <View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, alignment === 'bottom' ? styles.bottom : styles.center]}
      >
        <Animated.View style={[alignment === 'bottom' && styles.fullWidth, contentMotion]}>
          {entry.render()}
        </Animated.View>
      </View>
    </View>
  );
}

/** What Tab can land on inside a dialog (react-native-web draws pressables as elements with tabindex 0). */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls, never to the page behind it. */
function trapTab(node: HTMLElement): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Tab') return;
    const inside = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => el.tabIndex >= 0 && el.closest('[aria-hidden="true"]') === null,
    );
    const active = document.activeElement;
    if (inside.length === 0) {
      e.preventDefault();
      node.focus();
      return;
    }
    const first = inside[0];
    const last = inside[inside.length - 1];
    const at = active instanceof HTMLElement ? inside.indexOf(active) : -1;
    if (e.shiftKey && (at <= 0 || active === node)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === inside.length - 1 || at === -1)) {
      e.preventDefault();
      first.focus();
    }
  };
}

/**
 * A dialog takes the focus when it opens (keyboard and screen reader land inside it), keeps Tab inside while it is
 * open, and gives the focus back to what had it when it closes.
 */
function useDialogFocus(layer: React.RefObject<View | null>): void {
  useEffect(() => {
    const node = layer.current;
    if (node === null) return undefined;
    if (Platform.OS !== 'web') {
      AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
      return undefined;
    }
    const previous = document.activeElement;
    const element = node as unknown as HTMLElement;
    const onKey = trapTab(element);
    element.addEventListener('keydown', onKey);
    node.focus();
    return () => {
      element.removeEventListener('keydown', onKey);
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, [layer]);
}

/** Mount once, after the navigator, inside the root view. */
export function DialogHost() {
  const entries = useListenable(dialogStack, (s) => s.entries);
  const hasEntries = entries.length > 0;
  useEffect(() => {
    // The web build has no system back and warns on any use of BackHandler.
    if (!hasEntries || Platform.OS === 'web') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => dialogStack.handleBack());
    return () => sub.remove();
  }, [hasEntries]);
  if (!hasEntries) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  fullWidth: { alignSelf: 'stretch' },
});
