// The message bar: a short text at the bottom of the screen for a few seconds. One bar at a
// time: a new one replaces the one showing (what it said may no longer be true), and a screen
// hides its own bar once the state it was about has changed. Variants are the screens' styles.
import { STATUS } from '../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { realTimers, type Timers } from '../platform/timers';
import { COLOR } from '../theme';

export type BarIcon =
  'error-outline' | 'check-circle-outline' | 'check-circle' | 'notifications-active' | null;

/** A button at the end of the bar (it hides the bar and runs `onPress`). */
export interface BarAction {
  label: string;
  onPress: () => void;
}

export interface Bar {
  text: string;
  icon?: BarIcon;
  background: string;
  durationMs: number;
  floating: boolean;
  margin?: number;
  bold?: boolean;
  fontSize?: number;
  /** The icon sits in a small translucent white circle. */
  iconInCircle?: boolean;
  action?: BarAction;
}

export interface MessageBar {
  /** Shows `bar` at once, in place of any bar showing. */
  show(bar: Bar): void;
  /** Hides `bar` if it is still the one showing (what it said no longer holds). */
  hide(bar: Bar): void;
}

/** The variants of the display rules. */
export const bars = {
  /** Favourites, other user's profile. */
  simple: (text: string, isError: boolean): Bar => ({
    text,
    icon: null,
    background: isError ? STATUS.danger : STATUS.success,
    durationMs: 4000,
    floating: true,
  }),
  /** Password reset, sign-in, own profile, verification. */
  form: (text: string, isError: boolean): Bar => ({
    text,
    icon: isError ? 'error-outline' : 'check-circle-outline',
    background: isError ? STATUS.danger : STATUS.success,
    durationMs: 3000,
    floating: true,
    margin: 16,
    fontSize: 15,
  }),
  /** Chat, publish form, sign-up. */
  error: (text: string): Bar => ({
    text,
    icon: 'error-outline',
    background: STATUS.danger,
    durationMs: 3000,
    floating: true,
    margin: 16,
    fontSize: 15,
  }),
  notifications: (text: string): Bar => ({
    text,
    icon: 'error-outline',
    background: COLOR.red700,
    durationMs: 4000,
    floating: true,
    margin: 16,
    bold: true,
  }),
  settings: (text: string, isError = false): Bar => ({
    text,
    icon: isError ? 'error-outline' : 'check-circle',
    background: isError ? COLOR.red700 : COLOR.purple,
    durationMs: 4000,
    floating: true,
    margin: 16,
    bold: true,
  }),
};

/** The slot behind the bar: shows one bar and hides it after its time or when replaced. */
export class MessageBarSlot implements MessageBar {
  private current: Bar | null = null;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly onChange: (bar: Bar | null) => void,
  ) {}

  get shown(): Bar | null {
    return this.current;
  }

  show(bar: Bar): void {
    this.set(bar);
  }

  hide(bar: Bar): void {
    if (this.current === bar) this.set(null);
  }

  /** Hides the current bar at once (a tap on it); with `bar`, only if it is shown. */
  dismiss(bar?: Bar): void {
    if (this.current === null || (bar !== undefined && bar !== this.current)) return;
    this.set(null);
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.current = null;
  }

  private set(bar: Bar | null): void {
    this.cancel?.();
    this.cancel = undefined;
    this.current = bar;
    this.onChange(bar);
    if (bar) this.cancel = this.timers.after(bar.durationMs, () => this.set(null));
  }
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar must be used under MessageBarProvider');
  return bar;
}

/**
 * Something drawn along the bottom edge of the screen in view (the main bottom bar) reports its
 * height here, or null when it goes away or out of view; bars are then drawn above it.
 */
export type BottomObstacleReport = (owner: object, height: number | null) => void;

const BottomObstacleContext = createContext<BottomObstacleReport | null>(null);

export function useBottomObstacleReport(): BottomObstacleReport | null {
  return useContext(BottomObstacleContext);
}

export function MessageBarProvider({
  children,
  timers = realTimers,
}: {
  children: React.ReactNode;
  timers?: Timers;
}) {
  const [current, setCurrent] = useState<Bar | null>(null);
  const queue = useMemo(() => new MessageBarSlot(timers, setCurrent), [timers]);
  useEffect(() => () => queue.dispose(), [queue]);
  const [obstacles, setObstacles] = useState<ReadonlyMap<object, number>>(new Map());
  const report = useCallback<BottomObstacleReport>((owner, height) => {
    setObstacles((held) => {
      if (height === null ? !held.has(owner) : held.get(owner) === height) return held;
      const next = new Map(held);
      if (height === null) next.delete(owner);
      else next.set(owner, height);
      return next;
    });
  }, []);
  const inset = Math.max(0, ...obstacles.values());
  return (
    <MessageBarContext.Provider value={queue}>
      <BottomObstacleContext.Provider value={report}>
        <View style={styles.root}>
          {children}
          {current ? (
            <BarView bar={current} inset={inset} onPress={() => queue.dismiss(current)} />
          ) : null}
        </View>
      </BottomObstacleContext.Provider>
    </MessageBarContext.Provider>
  );
}

function BarView({ bar, inset, onPress }: { bar: Bar; inset: number; onPress: () => void }) {
  const margin = bar.floating ? (bar.margin ?? 12) : 0;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.holder, { left: margin, right: margin, bottom: margin + inset }]}
    >
      <View
        testID="message-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onTouchEnd={onPress}
        style={[
          styles.bar,
          { backgroundColor: bar.background, borderRadius: bar.floating ? 10 : 0 },
        ]}
      >
        {bar.icon && bar.iconInCircle ? (
          <View style={styles.iconCircle}>
            <MaterialIcons name={bar.icon} size={18} color={COLOR.white} />
          </View>
        ) : bar.icon ? (
          <MaterialIcons name={bar.icon} size={22} color={COLOR.white} style={styles.icon} />
        ) : null}
        <Text
          style={[
            styles.text,
            { fontSize: bar.fontSize ?? 14, fontWeight: bar.bold ? '700' : '400' },
          ]}
        >
          {bar.text}
        </Text>
        {bar.action ? (
          <Pressable
            onPress={() => {
              onPress();
              bar.action?.onPress();
            }}
            accessibilityRole="button"
            testID="message-bar-action"
            hitSlop={8}
            style={styles.action}
          >
            <Text style={styles.actionText}>{bar.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  holder: { position: 'absolute', zIndex: 1000 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: COLOR.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  icon: { marginRight: 12 },
  iconCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginRight: 12,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { marginLeft: 12, paddingHorizontal: 8, paddingVertical: 4 },
  actionText: { color: COLOR.white, fontWeight: '700', fontSize: 14 },
  text: { color: COLOR.white, flex: 1 },
});
