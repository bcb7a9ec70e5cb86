// Pull-to-refresh for the web build, where the toolkit's refresh control draws nothing:
// a finger dragged down while the list is at its top pulls a ring into view, and letting
// go past the threshold refreshes. Native builds use the list's own refresh control.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { COLOR } from '../theme';

/** Finger travel is halved, so the ring follows the finger with some resistance. */
const RESISTANCE = 0.5;
/** How far the ring travels before a release refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const RING = 40;

export const webPullEnabled = Platform.OS === 'web';

/** Distance the ring has travelled for a finger moved `dy` px down. */
export function pullDistance(dy: number): number {
  return Math.max(0, Math.min(PULL_MAX, dy * RESISTANCE));
}

type Props = {
  /** True while the list is scrolled to its very top. */
  atTop: () => boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** Distance from the top of the area to where the ring rests while refreshing. */
  offset: number;
  color: string;
  children: ReactNode;
};

function pageY(event: GestureResponderEvent): number | undefined {
  const touches = (event.nativeEvent as { touches?: ArrayLike<{ pageY: number }> }).touches;
  return touches && touches.length === 1 ? touches[0].pageY : undefined;
}

export function WebPullToRefresh({ atTop, refreshing, onRefresh, offset, color, children }: Props) {
  const start = useRef<number | undefined>(undefined);
  const [distance, setDistance] = useState(0);
  if (!webPullEnabled) return <>{children}</>;

  const end = () => {
    if (start.current !== undefined && distance >= PULL_THRESHOLD && !refreshing) onRefresh();
    start.current = undefined;
    setDistance(0);
  };
  const showRing = refreshing || distance > 0;
  const top = offset - RING + (refreshing ? RING + 12 : distance);
  return (
    <View
      style={styles.area}
      onTouchStart={(event) => {
        start.current = atTop() && !refreshing ? pageY(event) : undefined;
      }}
      onTouchMove={(event) => {
        if (start.current === undefined) return;
        const y = pageY(event);
        // A second finger, or a list that has started scrolling, ends the pull.
        if (y === undefined || !atTop()) {
          start.current = undefined;
          setDistance(0);
          return;
        }
        setDistance(pullDistance(y - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = undefined;
        setDistance(0);
      }}
    >
      {children}
      {showRing ? (
        <View
          pointerEvents="none"
          style={[styles.ring, { top }]}
          testID={refreshing ? 'pull-refreshing' : 'pull-indicator'}
        >
          {refreshing ? (
            <ActivityIndicator accessibilityLabel="Chargement" color={color} />
          ) : (
            <View
              style={{
                opacity: Math.min(1, distance / PULL_THRESHOLD),
                transform: [{ rotate: `${(distance / PULL_THRESHOLD) * 270}deg` }],
              }}
            >
              <MaterialIcons name="refresh" size={24} color={color} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    alignSelf: 'center',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
    shadowColor: COLOR.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
});
