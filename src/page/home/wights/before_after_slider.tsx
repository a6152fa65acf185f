// Before/after comparison over the merged picture: dragging the divider reveals the original page from the
// left. It starts in the middle, original on the left and merged picture on the right, with its handle whole on
// screen, so it is plain at first sight that it can be dragged. The divider follows the pointer itself (its
// position in the picture area), so the handle stays under the finger or the mouse.
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { adjustableKeyProps, type AdjustStep } from '../../../widgets/adjustable_keys';
import { KvCachedNetworkImage, defaultImagePlaceholder } from '../../../widgets/kv_cached_network_image';
import { AppText } from '../../../widgets/text_widget';

const kKnob = 32;
const kStep = 0.1;
const kStart = 0.5;

export interface BeforeAfterSliderProps {
  beforeUrl: string;
  height: number;
}

/** Renders only the original picture's clipped layer and the divider; the merged picture lies beneath. */
export function BeforeAfterSlider({ beforeUrl, height }: BeforeAfterSliderProps) {
  const [width, setWidth] = useState(0);
  const position = useSharedValue(kStart);
  const [percent, setPercent] = useState(Math.round(kStart * 100));

  const onLayout = (e: LayoutChangeEvent): void => setWidth(e.nativeEvent.layout.width);

  // Over the whole picture area, so `e.x` is the pointer's place in it.
  const pan = Gesture.Pan()
    .activeOffsetX([-6, 6])
    .failOffsetY([-14, 14])
    .onChange((e) => {
      if (width <= 0) return;
      position.set(Math.min(1, Math.max(0, e.x / width)));
    })
    .onEnd(() => {
      scheduleOnRN(setPercent, Math.round(position.get() * 100));
    });

  const clipStyle = useAnimatedStyle(() => ({ width: position.get() * width }));
  // The handle is centred on the line.
  const dividerStyle = useAnimatedStyle(() => ({ transform: [{ translateX: position.get() * width - kKnob / 2 }] }));

  const stepBy = (delta: number): void => {
    const next = Math.min(1, Math.max(0, position.get() + delta));
    position.set(next);
    setPercent(Math.round(next * 100));
  };
  const KEY_STEPS: Record<AdjustStep, number> = {
    increment: kStep,
    decrement: -kStep,
    bigIncrement: 0.25,
    bigDecrement: -0.25,
    start: -1,
    end: 1,
  };

  return (
    // Its own gesture root: the app root has none, so gesture code loads only with the pages that use it.
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <GestureDetector gesture={pan}>
        <View style={[StyleSheet.absoluteFill]} onLayout={onLayout} testID="compare_area">
          <Animated.View style={[styles.clip, { height }, clipStyle]} pointerEvents="none" testID="compare_clip">
            <KvCachedNetworkImage
              imageUrl={beforeUrl}
              fit="cover"
              placeholder={defaultImagePlaceholder}
              style={{ width, height }}
              testID="compare_before_image"
            />
          </Animated.View>
          <Animated.View
            style={[styles.divider, { height }, dividerStyle]}
            testID="compare_slider"
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel="换脸前后对比滑块，向右拖动查看原图"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-valuetext={`原图显示${percent}%`}
            accessibilityActions={[
              { name: 'increment', label: '显示更多原图' },
              { name: 'decrement', label: '显示更多换脸效果' },
            ]}
            onAccessibilityAction={(e) => {
              stepBy(e.nativeEvent.actionName === 'increment' ? kStep : -kStep);
            }}
            {...adjustableKeyProps((step) => stepBy(KEY_STEPS[step]))}
          >
            <View style={styles.line} />
            <View style={styles.knob}>
              <AppText style={styles.knobText}>‹ ›</AppText>
            </View>
          </Animated.View>
          {percent > 0 && (
            <AppText style={styles.tag} pointerEvents="none">
              原图
            </AppText>
          )}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  divider: { position: 'absolute', left: 0, top: 0, width: kKnob, alignItems: 'center', justifyContent: 'center' },
  line: { position: 'absolute', left: kKnob / 2 - 1, top: 0, bottom: 0, width: 2, backgroundColor: '#FFFFFF' },
  knob: {
    width: kKnob,
    height: kKnob,
    borderRadius: kKnob / 2,
    backgroundColor: 'rgba(255,255,255,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0,0,0,0.3)',
  },
  knobText: { color: '#333333', fontSize: 14, fontWeight: '700' },
  tag: {
    position: 'absolute',
    left: 12,
    top: 96,
    color: '#FFFFFF',
    fontSize: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
