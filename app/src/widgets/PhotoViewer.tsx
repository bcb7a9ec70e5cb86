// Photos full screen (a listing's, a chat's): pinch to zoom (1× to 4×), a double tap zooms in
// on the point tapped or back out, a drag moves around the zoomed photo; "Fermer" or the
// system's back closes it. The photos can be stepped through at 1×.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { useFocusScope } from './focus_scope';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ProgressImage } from './ProgressImage';
import { COLOR, RADIUS } from '../theme';

/**
 * Upper limit of a pinch; the lower limit is 1, the photo fitted to the window.
 */
export const MAX_ZOOM = 4;
/**
 * Has to stay between 1 and MAX_ZOOM: a double tap sets it without a limit of its own, and a
 * larger value would jump back to MAX_ZOOM at the next pinch.
 */
export const DOUBLE_TAP_ZOOM = 2.5;

/**
 * The viewer keeps no open or closed state: its Modal is visible for as long as it is mounted, so
 * onClose must make the parent stop rendering it.
 */
type Props = { urls: string[]; title: string; index: number; onClose: () => void };

/**
 * Keeps the zoomed photo's box from being dragged past the window's edge. With scale 2.5 and size
 * 400 the room is 300, so an offset of 350 becomes 300 and -350 becomes -300; at scale 1 there is
 * no room and the photo stays centred.
 */
function clampOffset(offset: number, scale: number, size: number): number {
  'worklet';
  // The view scales about its centre, so the extra size, (scale - 1) * size, is split equally
  // between the two sides.
  const room = ((scale - 1) * size) / 2;
  return Math.min(room, Math.max(-room, offset));
}

function ZoomablePhoto({
  uri,
  alt,
  width,
  height,
}: {
  uri: string;
  alt: string;
  width: number;
  height: number;
}) {
  // The live values drive the drawing; the saved ones hold where the last gesture ended. Pinch and
  // drag events report totals since their own start, so each update is computed from the saved
  // values, as starting from the live ones would apply the movement again at every event.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // Marked as a worklet because the double tap calls it from a gesture callback on the UI thread.
  const settle = (s: SharedValue<number>, v: number) => {
    'worklet';
    s.value = withTiming(v, { duration: 200 });
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      // A saved zoom of 2 with fingers spread to 3 times gives 6, held at 4; pinching in stops at
      // 1.
      scale.value = Math.min(MAX_ZOOM, Math.max(1, savedScale.value * e.scale));
    })
    .onEnd(() => {
      // Zooming out leaves less room, so the offsets are limited again for the final scale before
      // being saved. For a width of 400, an offset of 300 reached at 2.5 comes back to 100 at 1.5.
      savedScale.value = scale.value;
      x.value = clampOffset(x.value, scale.value, width);
      y.value = clampOffset(y.value, scale.value, height);
      savedX.value = x.value;
      savedY.value = y.value;
    });

  const pan = Gesture.Pan()
    .minPointers(1)
    .onUpdate((e) => {
      // At 1× the photo fills its box and has nowhere to go, so a drag leaves the offsets alone.
      if (scale.value <= 1) return;
      x.value = clampOffset(savedX.value + e.translationX, scale.value, width);
      y.value = clampOffset(savedY.value + e.translationY, scale.value, height);
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((e) => {
      // Any zoom above 1 counts as zoomed in, including one reached by pinching, and the tap then
      // goes back to 1× and the centre.
      if (scale.value > 1) {
        settle(scale, 1);
        settle(x, 0);
        settle(y, 0);
        // The saved values take the targets at once, since the live ones are still being animated
        // for 200 ms and reading them here would save a position in between.
        savedScale.value = 1;
        savedX.value = 0;
        savedY.value = 0;
        return;
      }
      // Zoom in on the point tapped.
      const tx = clampOffset((width / 2 - e.x) * (DOUBLE_TAP_ZOOM - 1), DOUBLE_TAP_ZOOM, width);
      // With a width of 400, a tap at 100 gives (200 - 100) * 1.5 = 150. That point lies 100 left
      // of the centre, is scaled to 250 left, then moved 150 right, so it stays under the finger.
      // The height works the same way.
      const ty = clampOffset((height / 2 - e.y) * (DOUBLE_TAP_ZOOM - 1), DOUBLE_TAP_ZOOM, height);
      settle(scale, DOUBLE_TAP_ZOOM);
      settle(x, tx);
      settle(y, ty);
      savedScale.value = DOUBLE_TAP_ZOOM;
      savedX.value = tx;
      savedY.value = ty;
    });

  // The translations come before the scale so that the offsets stay in window units; after it they
  // would be multiplied by the zoom and the limits of clampOffset would no longer fit.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  // The gestures are simultaneous so that a pinch can go on while the same fingers drag, without
  // one cancelling the other.
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <Animated.View style={[{ width, height }, style]} testID="photo-viewer-zoom">
        <ProgressImage
          uri={uri}
          alt={alt}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          loadingBackground={COLOR.black}
          fallback={
            <View style={styles.unavailable}>
              <MaterialIcons name="broken-image" size={48} color={COLOR.grey500} />
              <Text style={styles.counter}>Image non disponible</Text>
            </View>
          }
        />
      </Animated.View>
    </GestureDetector>
  );
}

export function PhotoViewer({ urls, title, index, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The opening index is brought into range: with 3 photos, 9 opens the last and -1 the first. It
  // is read at mount only, so a later change of the index prop does not move the viewer. An empty
  // list gives -1, which the return below keeps from being used.
  const [shown, setShown] = useState(Math.min(Math.max(0, index), urls.length - 1));
  const box = useRef<View>(null);
  // Called before the return for an empty list to keep the hook order fixed, and inactive in that
  // case because there is no dialog to hold the focus.
  useFocusScope(box, { active: urls.length > 0, onEscape: onClose });
  const count = urls.length;
  if (count === 0) return null;
  // The gesture root sits inside the Modal because Android draws a modal in a separate window, out
  // of reach of a root outside it. Keying the photo by its index remounts it at each step, which
  // resets zoom and offsets. The steps wrap around: from the first of 3, (0 - 1 + 3) % 3 gives 2,
  // where -1 % 3 would stay -1.
  return (
    <Modal
      visible
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
      // On the web the dialog is named by the photos it shows.
      {...({ 'aria-label': title } as object)}
    >
      <GestureHandlerRootView style={styles.root}>
        <View
          ref={box}
          style={styles.root}
          testID="photo-viewer"
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          aria-label={`Photos : ${title}`}
        >
          <ZoomablePhoto
            key={shown}
            uri={urls[shown]}
            alt={count > 1 ? `${title}, photo ${shown + 1} sur ${count}` : title}
            width={width}
            height={height}
          />
          <View style={[styles.bar, { top: insets.top + 8 }]} pointerEvents="box-none">
            <Text style={styles.counter}>{count > 1 ? `${shown + 1} / ${count}` : ''}</Text>
            <Pressable
              onPress={onClose}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              testID="photo-viewer-close"
            >
              <MaterialIcons name="close" size={26} color={COLOR.white} />
            </Pressable>
          </View>
          {count > 1 ? (
            <View style={[styles.steps, { bottom: insets.bottom + 24 }]} pointerEvents="box-none">
              <Pressable
                onPress={() => setShown((shown - 1 + count) % count)}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel="Photo précédente"
                testID="photo-viewer-previous"
              >
                <MaterialIcons name="chevron-left" size={30} color={COLOR.white} />
              </Pressable>
              <Pressable
                onPress={() => setShown((shown + 1) % count)}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel="Photo suivante"
                testID="photo-viewer-next"
              >
                <MaterialIcons name="chevron-right" size={30} color={COLOR.white} />
              </Pressable>
            </View>
          ) : null}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The root clips the enlarged photo to the window. The bar and the step buttons float over the
 * photo, and their box-none containers let touches between the buttons through to the gestures.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.black, overflow: 'hidden' },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  counter: { color: COLOR.white, fontSize: 15, fontWeight: '600' },
  button: {
    width: 48,
    height: 48,
    borderRadius: RADIUS.xxl,
    backgroundColor: COLOR.white18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  steps: {
    position: 'absolute',
    left: 24,
    right: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
