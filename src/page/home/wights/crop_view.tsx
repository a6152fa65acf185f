// The crop view: the photo under a fixed square frame; dragging moves the photo, pinching (on the web also the
// mouse wheel or a trackpad pinch) zooms it (1 to 10),
// and the frame is reported as a rectangle relative to the photo whenever a gesture ends.
import { useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import {
  type CropLayout,
  type CropTransform,
  type RelativeRect,
  clampTransform,
  cropLayout,
  frameRect,
  wheelZoomFactor,
  zoomAbout,
} from './crop_geometry';
import { adjustableKeyProps, type AdjustStep } from '../../../widgets/adjustable_keys';

function widthPercent(rect: RelativeRect): number {
  return Math.round(Math.min(1, Math.max(0, rect.right - rect.left)) * 100);
}

export interface CropViewProps {
  uri: string;
  pictureWidth: number;
  pictureHeight: number;
  onRectChange: (rect: RelativeRect) => void;
  testID?: string;
}

const kMask = 'rgba(0,0,0,0.6)';
const kIdentity: CropTransform = { x: 0, y: 0, scale: 1 };

export function CropView({ uri, pictureWidth, pictureHeight, onRectChange, testID }: CropViewProps) {
  const [view, setView] = useState<{ width: number; height: number } | null>(null);
  const layout = useSharedValue<CropLayout | null>(null);
  const transform = useSharedValue<CropTransform>(kIdentity);
  const box = useMemo(
    () => (view === null ? null : cropLayout(view.width, view.height, pictureWidth, pictureHeight)),
    [view, pictureWidth, pictureHeight],
  );

  useEffect(() => {
    layout.set(box);
    transform.set(kIdentity);
  }, [box, layout, transform]);

  const onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0) setView({ width, height });
  };

  // What a screen reader announces as the frame's value: how much of the picture's width the frame holds. Until the
  // first move it is what the frame holds of the photo as laid out (at zoom 1 the frame is narrower than the photo).
  const [reported, setReported] = useState<{ box: CropLayout | null; percent: number }>();
  const shownPercent =
    reported !== undefined && reported.box === box
      ? reported.percent
      : box === null
        ? 100
        : widthPercent(frameRect(box, kIdentity));
  const report = (rect: RelativeRect): void => {
    setReported({ box, percent: widthPercent(rect) });
    onRectChange(rect);
  };

  const pan = Gesture.Pan()
    .maxPointers(1)
    .onChange((e) => {
      const l = layout.get();
      if (l === null) return;
      const t = transform.get();
      transform.set(clampTransform(l, { x: t.x + e.changeX, y: t.y + e.changeY, scale: t.scale }));
    })
    .onEnd(() => {
      const l = layout.get();
      if (l !== null) scheduleOnRN(report, frameRect(l, transform.get()));
    });

  const pinch = Gesture.Pinch()
    .onChange((e) => {
      const l = layout.get();
      if (l === null) return;
      transform.set(
        zoomAbout(l, transform.get(), e.scaleChange, e.focalX - l.viewWidth / 2, e.focalY - l.viewHeight / 2),
      );
    })
    .onEnd(() => {
      const l = layout.get();
      if (l !== null) scheduleOnRN(report, frameRect(l, transform.get()));
    });

  const gesture = Gesture.Simultaneous(pan, pinch);

  const pictureStyle = useAnimatedStyle(() => {
    const t = transform.get();
    return { transform: [{ translateX: t.x }, { translateY: t.y }, { scale: t.scale }] };
  });

  // Screen readers cannot drag or pinch: the adjustable actions zoom about the frame's centre.
  const zoomBy = (factor: number, focalX = 0, focalY = 0): void => {
    const l = layout.get();
    if (l === null) return;
    const next = zoomAbout(l, transform.get(), factor, focalX, focalY);
    transform.set(next);
    report(frameRect(l, next));
  };

  // Keys zoom about the frame's centre like the screen reader's actions; Home and End go to the zoom limits.
  const KEY_ZOOM: Record<AdjustStep, number> = {
    increment: 1.25,
    decrement: 0.8,
    bigIncrement: 2,
    bigDecrement: 0.5,
    start: 0,
    end: Number.POSITIVE_INFINITY,
  };

  // On the web a mouse wheel or a trackpad pinch zooms about the pointer. The listener is not passive, so the
  // browser neither scrolls nor zooms the page meanwhile (a trackpad pinch arrives as a ctrl+wheel event).
  const surface = useRef<View>(null);
  const zoomRef = useRef(zoomBy);
  useEffect(() => {
    zoomRef.current = zoomBy;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = surface.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return undefined;
    const onWheel = (e: WheelEvent): void => {
      // Taken before the gesture handler, which would read a wheel as a drag.
      e.preventDefault();
      e.stopPropagation();
      const r = node.getBoundingClientRect();
      zoomRef.current(
        wheelZoomFactor(e.deltaY, e.deltaMode, e.ctrlKey),
        e.clientX - r.left - r.width / 2,
        e.clientY - r.top - r.height / 2,
      );
    };
    node.addEventListener('wheel', onWheel, { passive: false, capture: true });
    return () => node.removeEventListener('wheel', onWheel, { capture: true });
  }, []);

  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      {/* The gesture detector takes its child's ref, so the wheel listener sits on a view of its own. */}
      <View ref={surface} style={StyleSheet.absoluteFill}>
        <GestureDetector gesture={gesture}>
          <View
            style={styles.fill}
            onLayout={onLayout}
            testID={testID}
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel="裁剪框，拖动照片调整人脸位置，双指缩放"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={shownPercent}
            aria-valuetext={`框内显示照片宽度的${shownPercent}%`}
            accessibilityActions={[
              { name: 'increment', label: '放大' },
              { name: 'decrement', label: '缩小' },
            ]}
            onAccessibilityAction={(e) => {
              zoomBy(e.nativeEvent.actionName === 'increment' ? 1.25 : 0.8);
            }}
            {...adjustableKeyProps((step) => zoomBy(KEY_ZOOM[step]))}
          >
            {box !== null && (
              <>
                <Animated.Image
                  source={{ uri }}
                  resizeMode="contain"
                  style={[
                    styles.picture,
                    {
                      width: box.fitWidth,
                      height: box.fitHeight,
                      left: (box.viewWidth - box.fitWidth) / 2,
                      top: (box.viewHeight - box.fitHeight) / 2,
                    },
                    pictureStyle,
                  ]}
                />
                <FrameMask layout={box} />
              </>
            )}
          </View>
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

/** Dims everything outside the square and draws the square's outline; touches pass through. */
function FrameMask({ layout }: { layout: CropLayout }) {
  const left = (layout.viewWidth - layout.frame) / 2;
  const top = (layout.viewHeight - layout.frame) / 2;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.mask, { left: 0, right: 0, top: 0, height: top }]} />
      <View style={[styles.mask, { left: 0, right: 0, top: top + layout.frame, bottom: 0 }]} />
      <View style={[styles.mask, { left: 0, width: left, top, height: layout.frame }]} />
      <View style={[styles.mask, { right: 0, width: left, top, height: layout.frame }]} />
      <View testID="crop_frame" style={[styles.frame, { left, top, width: layout.frame, height: layout.frame }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute' },
  mask: { position: 'absolute', backgroundColor: kMask },
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: '#FFFFFF' },
});
