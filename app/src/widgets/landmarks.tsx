// A screen's landmarks on the web. Each screen is one page's worth of landmarks: its header a
// `banner` and the rest `main`, side by side (a header inside `main` is no banner for assistive
// technology). A screen that draws its header as a banner puts the rest in `ScreenMain`; a
// screen (or a state of one, such as an error page) that does not is `main` as a whole.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

type Claims = { claim: () => () => void };

const ScreenLandmarks = createContext<Claims | undefined>(undefined);

/**
 * For the element wrapping a whole screen: it is the `main` landmark itself while no
 * `ScreenMain` of the screen is drawn. The role is set on the element as it stands (changing
 * the element's kind would draw the screen anew). Give the value to `ScreenLandmarksProvider`.
 */
export function useScreenLandmarks(wrapper: RefObject<unknown>): Claims {
  const claims = useRef(0);
  const apply = useCallback(() => {
    const el = wrapper.current as HTMLElement | null;
    if (Platform.OS !== 'web' || !el || typeof el.setAttribute !== 'function') return;
    if (claims.current > 0) el.removeAttribute('role');
    else el.setAttribute('role', 'main');
  }, [wrapper]);
  const value = useMemo<Claims>(
    () => ({
      claim: () => {
        claims.current += 1;
        apply();
        return () => {
          claims.current -= 1;
          apply();
        };
      },
    }),
    [apply],
  );
  useLayoutEffect(apply, [apply]);
  return value;
}

export const ScreenLandmarksProvider = ScreenLandmarks.Provider;

/**
 * The part of a screen beside its banner: the screen's `main` landmark. It fills the room left
 * (`grow`, by default), or is as tall as what it holds (inside a scrolled page).
 */
export function ScreenMain({ style, grow = true, ...props }: ViewProps & { grow?: boolean }) {
  const claims = useContext(ScreenLandmarks);
  useLayoutEffect(() => claims?.claim(), [claims]);
  return <View role="main" style={[grow ? styles.fill : null, style]} {...props} />;
}

/** A screen's own header as its `banner` landmark (with `ScreenMain` beside it). */
export const BANNER = { role: 'banner' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
