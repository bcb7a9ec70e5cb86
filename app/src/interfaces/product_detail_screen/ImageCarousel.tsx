/*
 * Draws a listing's photos as a horizontal row of window-wide pages and reports the page in view.
 * When the row wraps it holds a copy of the last photo before the first and a copy of the first
 * after the last. Scroll offsets go through `settle`, which tells the parent the page and, once
 * the row rests on a copy, moves it to the real photo. The parent answers by passing a new
 * `currentIndex`, which drives the dots and the arrows. Photo indices and scroll-row pages are
 * different numbers, and the `carousel_math` helpers convert between them.
 */
import { INK } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { jumpTarget, pageOfPhoto, pagePhotoIndices, wraps } from './carousel_math';
import { ProgressImage } from '../../widgets/ProgressImage';
import { COLOR, RADIUS } from '../../theme';

/**
 * Shared by the band, the pages and the arrows' vertical position, so they change together.
 */
export const CAROUSEL_HEIGHT = 380;

type Props = {
  /** Loadable addresses of the photos, in order. */
  urls: string[];
  /** The listing's title: the photos' text alternative. */
  title: string;
  /**
   * Zero-based index into `urls`, not a scroll-row page: with three photos, photo 0 sits on page
   * 1. The parent has to convert the page given to `onPageChanged` before passing it back here.
   */
  currentIndex: number;
  /** The row now shows scroll-row page `page` of a carousel of `count` photos. */
  onPageChanged: (page: number, count: number) => void;
  /** A tap on a photo: shown full screen. */
  onOpenPhoto?: (index: number) => void;
  /** The first photo as the card drew it (smaller, already loaded): shown until it arrives. */
  firstPreviewUrl?: string;
};

/** The photo carousel: one photo per page, dots, and wrap-around from two photos on. */
export function ImageCarousel({
  urls,
  title,
  currentIndex,
  onPageChanged,
  onOpenPhoto,
  firstPreviewUrl,
}: Props) {
  // Pages are as wide as the window, which is what lets `settle` turn an offset into a page by
  // dividing by this width.
  const { width } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  const count = urls.length;
  const pages = pagePhotoIndices(count);

  // Start on the first real photo (after the copy of the last one when the row wraps), and stay
  // on the photo shown when the width changes.
  const [initialOffset] = useState(() => ({ x: pageOfPhoto(currentIndex, count) * width, y: 0 }));
  // Holds the latest index for the effect below without being one of its dependencies. With
  // `currentIndex` as a dependency, every page change would trigger an unanimated scroll and cut
  // short the swipe or arrow animation under way.
  const shown = useRef(currentIndex);
  shown.current = currentIndex;
  useEffect(() => {
    scroller.current?.scrollTo({ x: pageOfPhoto(shown.current, count) * width, animated: false });
  }, [count, width]);

  // Turns a scroll offset into a page. With a width of 400 and three photos, x = 1500 gives 3.75:
  // page 4 is reported, but the row is still moving, so nothing else happens. At x = 1600 the page
  // is exactly 4, the copy of the first photo, and the row moves to page 1, x = 400. The parent
  // can be told the same page many times during one swipe.
  const settle = useCallback(
    (x: number) => {
      // A window not yet measured can have width 0, and the division would then give Infinity or
      // NaN as a page.
      if (width <= 0) return;
      const page = x / width;
      const nearest = Math.round(page);
      onPageChanged(nearest, count);
      // Jumping before the row has come to rest would break off the swipe; the tolerance of a
      // hundredth of a page absorbs fractional offsets.
      if (Math.abs(page - nearest) > 0.01) return;
      const target = jumpTarget(nearest, count);
      // Unanimated, because the copy and its original look the same and the move should go
      // unnoticed.
      if (target !== undefined) scroller.current?.scrollTo({ x: target * width, animated: false });
    },
    [count, onPageChanged, width],
  );

  // Serves both scroll events: `onScroll` follows the movement, and the end of the momentum gives
  // the resting offset, where the jump from a copy can take place.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    settle(e.nativeEvent.contentOffset.x);

  // Needs no bounds check, since the arrows are drawn for wrapping rows and a copy lies beyond
  // either end. From the last of three photos, page 3, a step of 1 scrolls to page 4, and `settle`
  // then brings the row back to page 1.
  const step = (delta: number) => {
    const page = pageOfPhoto(currentIndex, count) + delta;
    scroller.current?.scrollTo({ x: page * width, animated: true });
  };

  // Has to stay below the hooks, which must run in the same order on every render. The empty band
  // keeps the same height, so the page's layout does not depend on there being photos.
  if (count === 0) return <View style={styles.band} testID="product-carousel" />;

  // Pages are keyed and given test ids by page number, because in a wrapped row the same photo
  // index occurs twice. Labels use the photo's number instead, so a copy reads like its original.
  // The dots come from `urls`, one per photo, and their row ignores pointer events so that a tap
  // there reaches the photo underneath.
  return (
    <View style={styles.band} testID="product-carousel">
      <ScrollView
        ref={scroller}
        testID="carousel-pages"
        horizontal
        focusable
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={initialOffset}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
      >
        {pages.map((photo, page) => (
          <Pressable
            key={page}
            style={{ width, height: CAROUSEL_HEIGHT }}
            onPress={onOpenPhoto ? () => onOpenPhoto(photo) : undefined}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Agrandir la photo ${photo + 1} sur ${count}`}
            testID={`carousel-photo-${page}`}
          >
            <ProgressImage
              uri={urls[photo]}
              alt={count > 1 ? `${title}, photo ${photo + 1} sur ${count}` : title}
              contentFit="contain"
              style={styles.page}
              previewUri={photo === 0 ? firstPreviewUrl : undefined}
              loadingTestID={`carousel-loading-${page}`}
              fallback={
                <View style={styles.unavailable}>
                  <MaterialIcons name="broken-image" size={48} color={INK.muted} />
                  <Text style={styles.unavailableText}>Image non disponible</Text>
                </View>
              }
            />
          </Pressable>
        ))}
      </ScrollView>

      {Platform.OS === 'web' && wraps(count) ? (
        <>
          <Pressable
            style={[styles.arrow, styles.arrowLeft]}
            onPress={() => step(-1)}
            accessibilityRole="button"
            accessibilityLabel="Photo précédente"
            testID="carousel-previous"
          >
            <MaterialIcons name="chevron-left" size={28} color={COLOR.white} />
          </Pressable>
          <Pressable
            style={[styles.arrow, styles.arrowRight]}
            onPress={() => step(1)}
            accessibilityRole="button"
            accessibilityLabel="Photo suivante"
            testID="carousel-next"
          >
            <MaterialIcons name="chevron-right" size={28} color={COLOR.white} />
          </Pressable>
        </>
      ) : null}

      {count > 1 ? (
        <View style={styles.dotsRow} pointerEvents="none">
          <View
            style={styles.pill}
            testID="carousel-position"
            accessibilityRole="image"
            accessibilityLabel={`Photo ${currentIndex + 1} sur ${count}`}
          >
            {urls.map((_, i) => (
              <View
                key={i}
                testID={`carousel-dot-${i}`}
                style={[styles.dot, { opacity: i === currentIndex ? 0.9 : 0.4 }]}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dots and arrows are positioned absolutely over the row, so they take no height from the
 * pages.
 */
const styles = StyleSheet.create({
  band: { height: CAROUSEL_HEIGHT, backgroundColor: COLOR.black },
  page: { flex: 1, backgroundColor: COLOR.black },
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.grey200,
  },
  unavailableText: { marginTop: 8, color: COLOR.grey600, fontSize: 14 },
  dotsRow: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.black35,
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: RADIUS.xs, backgroundColor: COLOR.white },
  arrow: {
    position: 'absolute',
    top: CAROUSEL_HEIGHT / 2 - 20,
    width: 44,
    height: 44,
    borderRadius: RADIUS.xl,
    backgroundColor: COLOR.black30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowLeft: { left: 12 },
  arrowRight: { right: 12 },
});
