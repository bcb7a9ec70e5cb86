/*
 * Draws a two-handle slider and turns drags, arrow keys and accessibility actions into new price
 * ranges. The parent owns min and max; PriceRangeSlider mirrors them in a ref shared by both
 * thumbs, beside a ref with the measured track width. A thumb computes the next range from those
 * refs and hands it to the slider's change function, which drops repeats, updates the ref and
 * calls the parent. The parent's new props then move the thumbs on the next render.
 */
import { useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

import { formatPrice, roundHalfAwayFromZero } from '../../services/format';
import {
  type Handle,
  type Range,
  fractionOf,
  handleForDrag,
  moveHandle,
  stepHandle,
  valueAt,
} from './price_range';
import { PRICE_SLIDER_MAX, PRICE_SLIDER_MIN } from './catalog';
import { COLOR } from '../../theme';

const BRAND = COLOR.purple;
/**
 * Diameter in layout units. It also goes to handleForDrag, so resizing the thumb affects the
 * choice of handle as well as the drawing.
 */
const THUMB = 24;

type Props = {
  min: number;
  max: number;
  onChange: (min: number, max: number) => void;
};

/** Label of a handle: its value to the nearest integer, as a price. */
export function handleLabel(value: number): string {
  return formatPrice(roundHalfAwayFromZero(value));
}

/**
 * The value and left props drive what is drawn, while range and trackWidth are refs read when an
 * event arrives, so the long-lived gesture callbacks see current numbers instead of those of the
 * render that created them.
 */
function Thumb(props: {
  handle: Handle;
  value: number;
  left: number;
  range: React.RefObject<Range>;
  trackWidth: React.RefObject<number>;
  onChange: (range: Range) => void;
}) {
  const { handle, onChange, range, trackWidth } = props;
  const startX = useRef(0);
  // The handle this drag moves, chosen at its first movement (see handleForDrag).
  const dragged = useRef<Handle | undefined>(undefined);
  // Memoized so that re-renders during a drag keep the same responder and its accumulated gesture.
  // The refs never change identity, so a parent that passes a stable onChange keeps one responder
  // throughout.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Refuses to give up the gesture when another responder, such as a surrounding scroll
        // view, asks for it mid-drag.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragged.current = undefined;
        },
        onPanResponderMove: (_event, gesture) => {
          if (dragged.current === undefined) {
            // A purely vertical movement has no direction along the track, so the choice of handle
            // waits for a non-zero dx.
            if (gesture.dx === 0) return;
            dragged.current = handleForDrag(
              handle,
              range.current,
              trackWidth.current,
              gesture.dx,
              THUMB,
            );
            // The drag starts from the chosen handle's value, which may belong to the other thumb
            // than the one touched.
            const current = dragged.current === 'start' ? range.current.min : range.current.max;
            startX.current = fractionOf(current) * trackWidth.current;
          }
          // gesture.dx counts from the start of the touch, not from the last event, so it is added
          // to a fixed startX. With startX 150 and dx 30, the position passed on is 180.
          const value = valueAt(startX.current + gesture.dx, trackWidth.current);
          onChange(moveHandle(range.current, dragged.current, value));
        },
      }),
    [handle, onChange, range, trackWidth],
  );
  const step = (steps: number) => onChange(stepHandle(range.current, handle, steps));
  const keyProps = {
    // Arrow keys move the focused handle on the web.
    onKeyDown: (event: {
      nativeEvent?: { key?: string };
      key?: string;
      preventDefault?: () => void;
    }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key === 'ArrowLeft' || key === 'ArrowDown') {
        // Keeps the browser from also scrolling the page on an arrow key.
        event.preventDefault?.();
        step(-1);
      } else if (key === 'ArrowRight' || key === 'ArrowUp') {
        event.preventDefault?.();
        step(1);
      }
    },
  };
  return (
    <View
      {...responder.panHandlers}
      {...keyProps}
      focusable
      testID={`price-handle-${handle}`}
      accessibilityRole="adjustable"
      accessibilityLabel={handle === 'start' ? 'Prix minimum' : 'Prix maximum'}
      accessibilityValue={{ text: handleLabel(props.value) }}
      aria-valuemin={PRICE_SLIDER_MIN}
      aria-valuemax={PRICE_SLIDER_MAX}
      aria-valuenow={props.value}
      aria-valuetext={handleLabel(props.value)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        step(event.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      hitSlop={12}
      style={[styles.thumb, { left: props.left - THUMB / 2 }]}
    />
  );
}

/** A two-handle slider over the sheet's price range. */
export function PriceRangeSlider({ min, max, onChange }: Props) {
  // The width is kept twice: the state re-renders the thumbs at their positions, the ref serves
  // the gesture callbacks. Both are 0 until the first layout, which puts both thumbs at the left
  // edge.
  const [width, setWidth] = useState(0);
  const trackWidth = useRef(0);
  const range = useRef<Range>({ min, max });
  // Each render restores the parent's values, so a change the parent adjusts or rejects does not
  // linger in the ref once it re-renders.
  range.current = { min, max };
  const change = useMemo(
    () => (next: Range) => {
      if (next.min !== range.current.min || next.max !== range.current.max) {
        // Written before the parent is told, so a second event arriving before the next render
        // builds on this range and not on the old one.
        range.current = next;
        onChange(next.min, next.max);
      }
    },
    [onChange],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    trackWidth.current = event.nativeEvent.layout.width;
    setWidth(event.nativeEvent.layout.width);
  };
  // With a width of 300 and fractions 0.25 and 0.75, the handles sit at 75 and 225 and the active
  // bar is 150 wide. Each thumb then shifts left by half its size, the first to 63.
  const startX = fractionOf(min) * width;
  const endX = fractionOf(max) * width;
  return (
    <View style={styles.container} onLayout={onLayout} testID="price-range-slider">
      <View style={styles.track} testID="price-range-track" />
      <View
        style={[styles.active, { left: startX, width: Math.max(0, endX - startX) }]}
        testID="price-range-active"
      />
      <Thumb
        handle="start"
        value={min}
        left={startX}
        range={range}
        trackWidth={trackWidth}
        onChange={change}
      />
      <Thumb
        handle="end"
        value={max}
        left={endX}
        range={range}
        trackWidth={trackWidth}
        onChange={change}
      />
    </View>
  );
}

/**
 * The container's side margin equals half a thumb, which leaves room for the overhang of a thumb
 * centred on either end of the track.
 */
const styles = StyleSheet.create({
  container: { height: 40, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: COLOR.grey300 },
  active: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: BRAND },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: BRAND,
    borderWidth: 3,
    borderColor: COLOR.white,
    shadowColor: COLOR.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
});
