// The app's free bottom sheet: full width, at most 6.5/9 of the screen high, black barrier at 54 %,
// dismissed by a tap on the barrier (or the system back), never by dragging.
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialogs } from '../../../widgets/dialog/dialog_host';

export const kSheetMaxHeightFactor = 6.5 / 9;

export interface SheetRoute<T> {
  close: (result?: T) => void;
  result: Promise<T | undefined>;
}

function SheetFrame({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return <View style={[styles.frame, { maxHeight: height * kSheetMaxHeightFactor }]}>{children}</View>;
}

export function showFreeModalBottomSheet<T = void>(
  builder: (close: (result?: T) => void) => ReactNode,
  testID = 'free_bottom_sheet',
): SheetRoute<T> {
  const handle = Dialogs.show<T>((close) => <SheetFrame>{builder(close)}</SheetFrame>, {
    alignment: 'bottom',
    barrierColor: 'rgba(0,0,0,0.54)',
    barrierDismissible: true,
    animationMs: 250,
    testID,
  });
  return { close: handle.close, result: handle.result };
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden' },
});
