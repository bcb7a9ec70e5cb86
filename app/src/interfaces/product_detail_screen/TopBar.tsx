import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import type { ComponentProps } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CAROUSEL_HEIGHT } from './ImageCarousel';
import { COLOR } from '../../theme';
import { BANNER } from '../../widgets/landmarks';

const BUTTON_SIZE = 44;
const BAR_GAP = 8;

/** Height of the top bar from the safe area's top edge: the buttons and a gap each side. */
export const TOP_BAR_HEIGHT = BAR_GAP + BUTTON_SIZE + BAR_GAP;

type Props = {
  isFavorite: boolean;
  onBack: () => void;
  onToggleFavorite: () => void;
  onShare?: () => void;
  /** The page's scroll offset; given on the web, where a band shows behind the buttons. */
  scrollY?: Animated.Value;
};

/** The two frosted round buttons over the carousel: back, and the favourite heart. */
export function TopBar({ isFavorite, onBack, onToggleFavorite, onShare, scrollY }: Props) {
  const insets = useSafeAreaInsets();
  // The page's banner, drawn over the page as it scrolls; first in the page, so Tab reaches
  // back, share and favourite first.
  return (
    <View
      style={[styles.banner, { height: insets.top + TOP_BAR_HEIGHT }]}
      pointerEvents="box-none"
      {...BANNER}
    >
      {Platform.OS === 'web' && scrollY ? (
        <WebBand height={insets.top + TOP_BAR_HEIGHT} scrollY={scrollY} />
      ) : null}
      <TopBarButtons
        top={insets.top + BAR_GAP}
        isFavorite={isFavorite}
        onBack={onBack}
        onToggleFavorite={onToggleFavorite}
        onShare={onShare}
      />
    </View>
  );
}

/**
 * On the web the backdrop blur is not drawn by every browser, and the listing's text would
 * slide visibly under the buttons: a translucent white band fades in behind them as the
 * content below the carousel reaches them.
 */
function WebBand({ height, scrollY }: { height: number; scrollY: Animated.Value }) {
  // Fully shown once the carousel's lower edge has passed under the band.
  const reached = CAROUSEL_HEIGHT - height;
  const opacity = scrollY.interpolate({
    inputRange: [reached - 24, reached],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View
      pointerEvents="none"
      testID="top-bar-band"
      style={[styles.band, { height, opacity }]}
    >
      <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

function TopBarButtons({
  top,
  isFavorite,
  onBack,
  onToggleFavorite,
  onShare,
}: Omit<Props, 'scrollY'> & { top: number }) {
  // A page zoomed to 200 % (180 px): the three buttons keep their size and share the width.
  const narrow = useWindowDimensions().width < 340;
  return (
    <View style={[styles.bar, narrow && styles.barNarrow, { top }]} pointerEvents="box-none">
      <FrostedButton
        icon="arrow-back"
        color={COLOR.black}
        label="Retour"
        onPress={onBack}
        testID="back-button"
      />
      <View style={styles.spacer} />
      {onShare ? (
        <FrostedButton
          icon="share"
          color={COLOR.grey800}
          label="Partager"
          onPress={onShare}
          testID="share-button"
        />
      ) : null}
      <FrostedButton
        icon={isFavorite ? 'favorite' : 'favorite-border'}
        color={isFavorite ? COLOR.red500 : COLOR.grey800}
        label={isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        onPress={onToggleFavorite}
        testID="favorite-button"
      />
    </View>
  );
}

type ButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
};

function FrostedButton({ icon, color, label, onPress, testID }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.button}
    >
      <BlurView intensity={30} tint="light" style={StyleSheet.absoluteFill} />
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: COLOR.white92,
    borderBottomWidth: 1,
    borderBottomColor: COLOR.grey200,
    shadowColor: COLOR.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    gap: 12,
  },
  barNarrow: { left: 8, right: 8, gap: 8 },
  spacer: { flex: 1 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.white70,
    borderWidth: 1,
    borderColor: COLOR.white60,
  },
});
