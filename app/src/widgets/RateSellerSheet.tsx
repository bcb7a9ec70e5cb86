// The "Noter le vendeur" sheet: five stars as radio buttons, an optional comment with its
// counter, "Envoyer". Mounted at each opening; `RateSellerButton` is the button that opens it,
// drawn over the whole screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Portal, TextInput } from 'react-native-paper';
import type { ScreenDeps } from '../deps';
import { useScreenState } from '../use_screen_state';
import { BRAND, INK, STATUS } from '../theme/colors';
import { SheetBox, SheetScaffold } from './SheetScaffold';
import { COMMENT_MAX, RATE_TEXTS, _RateSellerState, type RateSellerParams } from './rate_seller';
import { COLOR, RADIUS } from '../theme';

/**
 * Colour of the filled stars only; in the row of five, a star above the current rating is drawn as
 * an outline in `INK.muted`.
 */
const STAR = COLOR.amber600;

/**
 * Joins the state object to its view: this component creates `_RateSellerState` and
 * `RateSellerView` draws it. `RateSellerButton` mounts it only while its `open` flag is true, so
 * closing the sheet unmounts it along with whatever the user had chosen or typed.
 */
export function RateSellerSheet({
  deps,
  params,
  onClose,
}: {
  /**
   * Goes straight to the state object; the view never receives it.
   */
  deps: ScreenDeps;
  /**
   * Handed to the state object, and the view reads the seller's name back through `state.params`,
   * not from this prop.
   */
  params: RateSellerParams;
  /**
   * Shared by three paths: the state object, the scaffold's own dismissal and the "Annuler"
   * button. It has to make the parent stop rendering the sheet, since nothing in this component
   * hides it.
   */
  onClose: () => void;
}) {
  // The constructor call sits inside a function, so building the state is left to `useScreenState`
  // and is not done directly in the render body. The rating, comment, error and sending flag all
  // live in this object, with no React state of their own here.
  const state = useScreenState(() => new _RateSellerState(deps, params, onClose));
  return <RateSellerView state={state} onClose={onClose} />;
}

/** Draws the sheet's state; every tap goes to one of its operations. */
export function RateSellerView({
  state,
  onClose,
}: {
  /**
   * The view reads the fields directly. An undefined `_error` leaves out the alert, a missing
   * `_starWords` shows the prompt to touch a star, and `_sending` both spins and disables
   * "Envoyer" while "Annuler" stays enabled. With `_stars` at 3, stars 1 to 3 are filled, yet only
   * star 3 is announced as checked.
   */
  state: _RateSellerState;
  /**
   * Used for leaving without sending: the scaffold's dismissal and "Annuler" both call it, while
   * "Envoyer" goes through `_send` instead.
   */
  onClose: () => void;
}) {
  // The returned snapshot is ignored: this call exists to redraw the view. React redraws only when
  // `getSnapshot` returns a different value, so a field changed in `state` without a new snapshot
  // would stay invisible. Both functions are passed detached from `state`, so they must work
  // without being called as its methods.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <SheetScaffold
      label={RATE_TEXTS.title}
      onClose={onClose}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <SheetBox testID="rate-seller-sheet">
          <View style={styles.titleRow}>
            <MaterialIcons name="star-rate" size={26} color={BRAND.purple} />
            <Text style={styles.title} accessibilityRole="header">
              {RATE_TEXTS.title}
            </Text>
          </View>
          <Text style={styles.subtitle}>{state.params.sellerName}</Text>
          <View
            style={styles.stars}
            accessibilityRole="radiogroup"
            accessibilityLabel="Votre note, de 1 à 5 étoiles"
          >
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable
                key={n}
                onPress={() => state._choose(n)}
                accessibilityRole="radio"
                accessibilityLabel={n === 1 ? '1 étoile' : `${n} étoiles`}
                aria-checked={state._stars === n}
                style={styles.star}
                testID={`rate-star-${n}`}
              >
                <MaterialIcons
                  name={n <= state._stars ? 'star' : 'star-border'}
                  size={36}
                  color={n <= state._stars ? STAR : INK.muted}
                />
              </Pressable>
            ))}
          </View>
          <Text style={styles.words} testID="rate-words">
            {state._starWords ?? 'Touchez une étoile pour noter'}
          </Text>
          <TextInput
            mode="outlined"
            label="Commentaire (optionnel)"
            placeholder="Comment s'est passé l'échange ?"
            value={state._comment}
            onChangeText={(t) => state._setComment(t)}
            maxLength={COMMENT_MAX}
            multiline
            numberOfLines={3}
            style={styles.field}
            activeOutlineColor={BRAND.purple}
            testID="rate-comment"
          />
          <Text style={styles.counter} testID="rate-counter">
            {`${state._comment.length}/${COMMENT_MAX}`}
          </Text>
          <Text style={styles.hint}>{RATE_TEXTS.replaces}</Text>
          {state._error !== undefined ? (
            <View style={styles.error} accessibilityRole="alert" testID="rate-error">
              <MaterialIcons name="error-outline" size={18} color={STATUS.danger} />
              <Text style={styles.errorText}>{state._error}</Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              onPress={onClose}
              style={styles.button}
              textColor={INK.secondary}
              testID="rate-cancel"
            >
              Annuler
            </Button>
            <Button
              mode="contained"
              onPress={() => void state._send()}
              loading={state._sending}
              disabled={state._sending}
              buttonColor={BRAND.purple}
              textColor={COLOR.white}
              style={styles.button}
              testID="rate-send"
            >
              Envoyer
            </Button>
          </View>
        </SheetBox>
      </BottomSheetScrollView>
    </SheetScaffold>
  );
}

/** "Noter le vendeur": opens the sheet over the whole screen. */
export function RateSellerButton({
  deps,
  params,
  tone = 'dark',
  style,
}: {
  /** The screen's own (the sheet is drawn over the whole screen, outside it). */
  deps: ScreenDeps;
  /**
   * Passed unchanged to the sheet; the button's own label and look do not depend on it.
   */
  params: RateSellerParams;
  /** `light` for a button on a dark or coloured ground. */
  tone?: 'dark' | 'light';
  /**
   * Applied last in the style array, so it overrides the button's own layout and tone styles where
   * they overlap.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Each button keeps its own flag. The portal and the sheet are rendered only while it is true,
  // so every opening mounts a new sheet.
  const [open, setOpen] = useState(false);
  // Decides three things together: the icon colour, the background and the text colour. The text
  // keeps `openText` in both tones, and `openTextLight` after it replaces only the colour.
  const light = tone === 'light';
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        style={[styles.open, light ? styles.openLight : styles.openDark, style]}
        testID="rate-seller-open"
      >
        <MaterialIcons name="star-rate" size={20} color={light ? COLOR.white : BRAND.purple} />
        <Text style={[styles.openText, light ? styles.openTextLight : null]}>
          {RATE_TEXTS.title}
        </Text>
      </Pressable>
      {open ? (
        <Portal>
          <RateSellerSheet deps={deps} params={params} onClose={() => setOpen(false)} />
        </Portal>
      ) : null}
    </>
  );
}

/**
 * Sizes depend on each other: five 48-wide stars with four gaps of 4 take 256, and the side
 * padding of 20 brings the row to 296. The 36-point icon leaves 6 points of touchable margin on
 * each side of a star. In `open`, the radius of 22 is half the minimum height of 44, which gives
 * fully rounded ends.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 28 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  title: { fontSize: 20, fontWeight: '700', color: INK.text },
  subtitle: { fontSize: 14, color: INK.secondary, marginTop: 4 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: 12, gap: 4 },
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  words: { textAlign: 'center', fontSize: 14, color: INK.secondary, marginVertical: 8 },
  field: { backgroundColor: COLOR.white },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: INK.muted, marginTop: 4 },
  hint: { fontSize: 13, color: INK.muted, marginTop: 6 },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: STATUS.dangerTint,
  },
  errorText: { flex: 1, color: STATUS.danger, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: RADIUS.md },
  open: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
    borderRadius: 22,
  },
  openDark: { borderWidth: 1.5, borderColor: BRAND.purple, backgroundColor: COLOR.white },
  openLight: { backgroundColor: COLOR.black25 },
  openText: { fontSize: 15, fontWeight: '700', color: BRAND.purple },
  openTextLight: { color: COLOR.white },
});
