// The first screen: gradient, floating particles, the blurred brand card, then sign-in.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import {
  elasticOut,
  fadeAt,
  PARTICLE_COUNT,
  particleAt,
  particleKeyframes,
  sampleCurve,
} from './particles';
import { _SplashScreenState } from './state';
import { COLOR } from '../../theme';

/**
 * The web has no native animation driver, so it is requested only on the other platforms. The
 * native driver accepts opacity and transforms but not layout properties, which is why the moving
 * parts below animate only opacity, scale and translateY. Animating top, left or width with this
 * flag on would fail.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * Whether the splash is the screen on show: under a page opened by its own address it waits
 * unseen for its 4 s, and draws no animation there.
 */
function useShown(): boolean {
  // The context is read directly because it is simply undefined outside a navigator, where the
  // screen then counts as shown. The useNavigation hook would throw there.
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    // Both listeners ask the navigator for the current state instead of trusting which event
    // fired, so one function serves focus and blur.
    const update = () => setShown(navigation.isFocused());
    // Focus may have changed between the first render and this effect, before the listeners
    // existed, so the state is read once more here.
    update();
    const offFocus = navigation.addListener('focus', update);
    const offBlur = navigation.addListener('blur', update);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

export function SplashScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  // The returned state is not used for drawing. It exists for its open(), which schedules the
  // replace with /login, so the hand-over does not depend on whether the animations run.
  useScreenState(() => new _SplashScreenState(deps));
  const { width, height } = useWindowDimensions();

  // _logoController (2000 ms, once) and _particleController (4000 ms, looping).
  const logo = useRef(new Animated.Value(0)).current;
  // One value from 0 to 1 drives all the particles. Each one reads it through its own keyframes,
  // so they differ in phase without needing separate animations.
  const particles = useRef(new Animated.Value(0)).current;
  const shown = useShown();

  // Nothing starts while the screen is hidden. When shown turns false or the screen unmounts, the
  // cleanup stops both runs, without which the endless particle loop would go on unseen.
  useEffect(() => {
    if (!shown) return;
    const logoRun = Animated.timing(logo, {
      toValue: 1,
      duration: 2000,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    // With no iteration count the loop runs until stopped. The easing must stay linear, because
    // the keyframes assume that a particle's phase grows evenly with this value.
    const particleRun = Animated.loop(
      Animated.timing(particles, {
        toValue: 1,
        duration: 4000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    logoRun.start();
    particleRun.start();
    return () => {
      logoRun.stop();
      particleRun.stop();
    };
  }, [logo, particles, shown]);

  // Animated interpolates in straight lines between points, so the curve is approximated by 81
  // samples. The scale passes 1 before settling: at 0.2 of the run, 400 ms in, elasticOut gives
  // 0.25 × sin(π/2) + 1 = 1.25. The memo keeps the sampling from being repeated on each render.
  const scale = useMemo(() => logo.interpolate(sampleCurve(elasticOut, 80)), [logo]);
  // With 40 steps, sample 20 falls exactly on 0.5, where the fade begins. The texts using it
  // therefore stay invisible for the first 1000 ms and reach full opacity at 2000 ms.
  const fade = useMemo(() => logo.interpolate(sampleCurve(fadeAt, 40)), [logo]);

  return (
    <View testID="splash-screen" style={styles.root}>
      <LinearGradient
        colors={[COLOR.violet, COLOR.purple, COLOR.pink]}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {Array.from({ length: PARTICLE_COUNT }, (_, i) => {
        // The loop value is passed as 0 because only left and size are taken, and neither depends
        // on it. On a 400-wide screen particle 3 gets left (75 + 50) % 400 = 125 and size 4, while
        // particle 14 wraps round to left 0.
        const { left, size } = particleAt(i, 0, width, height);
        // Particle 3 has offset 0.3, so on an 800-high screen it goes from about 240 down to 800
        // by v = 0.7, jumps to 0, and is back at 240 when v reaches 1. Start and end match, so the
        // loop's restart is not visible. Particles 0 and 10 have offset 0, and their jump to the
        // top coincides with the restart itself.
        const frames = particleKeyframes(i, height);
        return (
          <Animated.View
            key={i}
            pointerEvents="none"
            style={[
              styles.particle,
              {
                left,
                width: size,
                height: size,
                opacity: particles.interpolate({
                  inputRange: frames.inputRange,
                  outputRange: frames.opacity,
                }),
                transform: [
                  {
                    translateY: particles.interpolate({
                      inputRange: frames.inputRange,
                      outputRange: frames.top,
                    }),
                  },
                ],
              },
            ]}
          />
        );
      })}
      <View style={styles.center} pointerEvents="none">
        <Animated.View style={[styles.card, { transform: [{ scale }] }]}>
          <BlurView intensity={30} tint="light" style={StyleSheet.absoluteFill} />
          <View style={styles.logoBox}>
            <MaterialIcons name="storefront" size={44} color={COLOR.purple} />
          </View>
          <Animated.View style={{ opacity: fade, alignItems: 'center' }}>
            <Text style={styles.title}>Nuvaro</Text>
            <Text style={styles.subtitle}>Marketplace Local</Text>
          </Animated.View>
        </Animated.View>
      </View>
      <Animated.View style={[styles.loading, { opacity: fade }]} pointerEvents="none">
        <ActivityIndicator accessibilityLabel="Chargement" size="small" color={COLOR.white} />
        <Text style={styles.loadingText}>Chargement...</Text>
      </Animated.View>
    </View>
  );
}

/**
 * The particle's top of 0 is the origin for its translateY, so changing it shifts the whole path.
 * The hidden overflow on root clips particles at the screen's edges, and the one on card cuts the
 * blur, which fills the card, to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: COLOR.purple },
  particle: {
    position: 'absolute',
    top: 0,
    borderRadius: 10,
    backgroundColor: COLOR.white,
    shadowColor: COLOR.white,
    shadowOpacity: 0.6,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 320,
    height: 200,
    borderRadius: 40,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.white18,
    borderWidth: 1,
    borderColor: COLOR.white30,
  },
  logoBox: {
    width: 80,
    height: 80,
    borderRadius: 22,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
    shadowColor: COLOR.black,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  title: {
    fontSize: 34,
    fontWeight: '900',
    color: COLOR.white,
    letterSpacing: 1,
    textShadowColor: COLOR.black30,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  subtitle: { fontSize: 15, color: COLOR.white92, marginTop: 2, letterSpacing: 0.5 },
  loading: { position: 'absolute', bottom: 80, left: 0, right: 0, alignItems: 'center' },
  loadingText: { color: COLOR.white, marginTop: 12, fontSize: 14 },
});
