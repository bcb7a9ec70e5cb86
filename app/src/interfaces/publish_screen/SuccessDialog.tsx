/*
 * Shows the dialog that follows a successful publication, with a check disc that springs into
 * view. The caller owns the state: `visible` opens the dialog and starts the animation, while
 * `data` decides how much of it is drawn. With a listing there are a summary and buttons to view
 * and share it; without one, just the new-product and back buttons remain. Pressing a button
 * merely calls its callback, so the dialog stays up until the caller sets `visible` to false.
 */
import { STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { SavedProduct } from '@nuvaro/contracts/records';
import { BRAND } from './ModernTextField';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  /**
   * Going from false to true also replays the disc's animation.
   */
  visible: boolean;
  /** The listing as published; null shows no summary box. */
  data: SavedProduct | null;
  /**
   * Offered with or without `data`, like `onNewProduct`, so a success that brought no listing
   * still has a way out.
   */
  onBack: () => void;
  onNewProduct: () => void;
  /** "Voir mon annonce": the new listing's page. */
  onViewListing: () => void;
  /** "Partager": the new listing's link. */
  onShare: () => void;
};

/** "Produit publié !": closed only by its buttons. */
export function SuccessDialog({
  visible,
  data,
  onBack,
  onNewProduct,
  onViewListing,
  onShare,
}: Props) {
  // Held in a ref so that the same animated value survives re-renders; a new one on each render
  // would put the disc back to scale 0 in the middle of its growth.
  const grow = useRef(new Animated.Value(0)).current;
  // Runs after the first render and whenever `visible` changes, not on other re-renders, so new
  // `data` alone does not restart the animation.
  useEffect(() => {
    if (!visible) return;
    // A previous opening leaves the value at 1. Without this reset, a second opening in the same
    // mounted component would animate from 1 to 1 and the disc would not grow.
    grow.setValue(0);
    // The back easing, turned round by `out`, carries the scale slightly past 1 near the end
    // before it settles at exactly 1 after 600 ms.
    Animated.timing(grow, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.back(1.6)),
      useNativeDriver: false,
    }).start();
  }, [visible, grow]);
  // The portal draws the dialog above the screen that renders it. With `dismissable` false, a tap
  // outside does not close it, which is why no `onDismiss` is given.
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={styles.dialog} testID="success-dialog">
        <View style={styles.body}>
          <Animated.View style={[styles.disc, { transform: [{ scale: grow }] }]}>
            <MaterialIcons name="check" size={44} color={COLOR.white} />
          </Animated.View>
          <Text style={styles.title}>Produit publié !</Text>
          <Text style={styles.text}>
            Votre annonce est maintenant visible par tous les utilisateurs de Nuvaro.
          </Text>
          {data ? (
            <View style={styles.summary} testID="success-summary">
              <View style={styles.row}>
                <Text style={styles.rowLabel}>Produit:</Text>
                <Text style={styles.rowValue} numberOfLines={2} testID="success-title">
                  {data.title}
                </Text>
              </View>
              <View style={styles.row}>
                <Text style={styles.rowLabel}>Images uploadées:</Text>
                <Text style={styles.rowValue} testID="success-images">
                  {`${data.images_count} photo(s)`}
                </Text>
              </View>
            </View>
          ) : null}
          {data ? (
            <Button
              mode="contained"
              onPress={onViewListing}
              buttonColor={BRAND}
              style={styles.wide}
              labelStyle={styles.label}
              testID="success-view"
            >
              Voir mon annonce
            </Button>
          ) : null}
          <View style={styles.buttons}>
            {data ? (
              <Button
                mode="outlined"
                onPress={onShare}
                textColor={BRAND}
                style={[styles.button, { borderColor: BRAND }]}
                labelStyle={styles.label}
                testID="success-share"
              >
                Partager
              </Button>
            ) : null}
            <Button
              mode="outlined"
              onPress={onNewProduct}
              textColor={BRAND}
              style={[styles.button, { borderColor: BRAND }]}
              labelStyle={styles.label}
              testID="success-new"
            >
              Nouveau produit
            </Button>
          </View>
          <Button
            mode="text"
            onPress={onBack}
            textColor={BRAND}
            style={styles.back}
            labelStyle={styles.label}
            testID="success-back"
          >
            Retour
          </Button>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The two outlined buttons share a line when it has at least 150 + 12 + 150 = 312 points. On a
 * narrower line the second wraps below and each grows to the full width, as does "Nouveau produit"
 * when it stands alone. In the summary, `flexShrink` lets a long title give way instead of pushing
 * its label out.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xxl,
    maxWidth: 420,
    alignSelf: 'center',
  },
  body: { alignItems: 'center', paddingHorizontal: 22, paddingVertical: 8 },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: STATUS.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: COLOR.grey900, marginBottom: 8 },
  text: { fontSize: 14, color: COLOR.grey700, textAlign: 'center', lineHeight: 20 },
  summary: {
    alignSelf: 'stretch',
    marginTop: 16,
    backgroundColor: COLOR.green50,
    borderRadius: RADIUS.md,
    padding: 12,
    gap: 8,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { fontSize: 13, color: COLOR.green800, fontWeight: '600' },
  rowValue: { flexShrink: 1, fontSize: 13, color: COLOR.green900, textAlign: 'right' },
  wide: { alignSelf: 'stretch', marginTop: 22, borderRadius: RADIUS.md },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12, alignSelf: 'stretch' },
  back: { alignSelf: 'stretch', marginTop: 4 },
  button: { flexGrow: 1, flexBasis: 150, borderRadius: RADIUS.md },
  label: { marginHorizontal: 6, fontSize: 14, fontWeight: 'bold' },
});
