// A list item that a swipe from right to left uncovers a red "Supprimer" band behind. Released
// open, it asks `confirm()`: yes collapses the item (300 ms) and calls `onRemove`, no slides it
// back. Works with touch on phones and with the mouse or touch on the web (gesture-handler).
import { STATUS } from '../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { COLOR, RADIUS } from '../theme';

export const COLLAPSE_MS = 300;
const BAND_WIDTH = 110;

/** Press window after a drag: the release of a swipe must not count as a tap on the item. */
const PRESS_BLOCK_MS = 500;

export interface SwipeToRemoveProps {
  /** Drawn with `pressBlocked()`: true while the item is dragged, open, or just released. */
  children: (pressBlocked: () => boolean) => React.ReactNode;
  /** Asked once the band is fully shown; true removes the item. */
  confirm: () => Promise<boolean>;
  onRemove: () => void;
  testID?: string;
  /** Space kept under the item (so the band does not show between items). */
  gap?: number;
}

export function SwipeToRemove({
  children,
  confirm,
  onRemove,
  testID,
  gap = 0,
}: SwipeToRemoveProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const height = useRef<number | undefined>(undefined);
  const collapse = useRef(new Animated.Value(1)).current;
  const [collapsing, setCollapsing] = React.useState(false);
  const asking = useRef(false);
  const open = useRef(false);
  const draggedAt = useRef(0);
  const pressBlocked = useCallback(
    () => open.current || asking.current || Date.now() - draggedAt.current < PRESS_BLOCK_MS,
    [],
  );
  const markDrag = useCallback(() => {
    draggedAt.current = Date.now();
  }, []);

  const onOpen = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    const yes = await confirm();
    asking.current = false;
    if (!yes) {
      swipeable.current?.close();
      return;
    }
    setCollapsing(true);
    Animated.timing(collapse, {
      toValue: 0,
      duration: COLLAPSE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(() => onRemove());
  }, [collapse, confirm, onRemove]);

  const band = useCallback(
    () => (
      <View
        style={[styles.band, { marginBottom: gap }]}
        testID={testID ? `${testID}-band` : undefined}
      >
        <MaterialIcons name="delete" size={26} color={COLOR.white} />
        <Text style={styles.bandText}>Supprimer</Text>
      </View>
    ),
    [gap, testID],
  );

  const outer =
    collapsing && height.current !== undefined
      ? {
          height: collapse.interpolate({ inputRange: [0, 1], outputRange: [0, height.current] }),
          opacity: collapse,
          overflow: 'hidden' as const,
        }
      : null;

  return (
    <Animated.View
      style={outer}
      testID={testID}
      onLayout={(e) => {
        if (!collapsing) height.current = e.nativeEvent.layout.height;
      }}
    >
      <ReanimatedSwipeable
        ref={swipeable}
        friction={1.5}
        rightThreshold={BAND_WIDTH / 2}
        overshootRight={false}
        renderRightActions={band}
        onSwipeableOpenStartDrag={markDrag}
        onSwipeableCloseStartDrag={markDrag}
        onSwipeableWillOpen={() => {
          open.current = true;
          markDrag();
        }}
        onSwipeableClose={() => {
          open.current = false;
          markDrag();
        }}
        onSwipeableOpen={() => void onOpen()}
      >
        <View style={{ paddingBottom: gap }}>{children(pressBlocked)}</View>
      </ReanimatedSwipeable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: BAND_WIDTH,
    backgroundColor: STATUS.danger,
    borderRadius: RADIUS.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { color: COLOR.white, fontWeight: '700', marginTop: 4 },
});
