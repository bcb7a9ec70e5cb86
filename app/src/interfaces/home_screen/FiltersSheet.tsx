/*
 * Draws the sheet that edits the home feed's price range, by slider or by two typed fields, with
 * buttons to reset and apply it. The draft range lives in the screen state: the slider and the
 * fields write it through _setPriceRange, and the labels, slider and fields read _minPrice and
 * _maxPrice back, so moving one control is seen in the others. The range in force, _appliedPrice,
 * is kept apart from that draft and has its own line of text. The one thing held here is the text
 * under edit in a TypedBound, which gives way to the state's value when the field loses focus.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SHEET_A11Y, SheetHandle } from '../../widgets/SheetHandle';
import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { groupDigits } from '../../services/format';
import { typedBound, typedRange } from './price_range';

import { PRICE_SLIDER_MAX } from './catalog';
import { PriceRangeSlider, handleLabel } from './PriceRangeSlider';
import type { _HomeScreenState } from './state';
import { SheetBackdrop } from '../../widgets/SheetBackdrop';
import { COLOR, RADIUS } from '../../theme';

const BRAND = COLOR.purple;

/** The end handle at the end of the track means no upper limit. */
function maxLabel(value: number): string {
  // The test is >= and not ===, so a value past the end of the track also reads "et plus". Below
  // the end the handle's plain label is enough.
  return value >= PRICE_SLIDER_MAX ? `${handleLabel(value)} et plus` : handleLabel(value);
}

/**
 * Words for the applied range. With the upper bound at the end of the track it is left out, since
 * there it limits nothing; the minimum is still named, even when it is 0.
 */
function priceRangeText(min: number, max: number): string {
  return max >= PRICE_SLIDER_MAX
    ? `à partir de ${handleLabel(min)}`
    : `${handleLabel(min)} – ${handleLabel(max)}`;
}
/**
 * The sheet opens at index 1 of this list, so at 60 % of the height; adding a step before it
 * changes the opening height.
 */
const SNAP_POINTS = ['40%', '60%', '85%'];

/**
 * A bound typed in FCFA beside the slider ("50 000"): taken as typed once it reads as a price;
 * the field follows the handle when the handle moves.
 */
function TypedBound(props: {
  label: string;
  /**
   * The bound as the parent holds it. It is what the field shows outside editing, so the parent
   * must redraw with the new value after onValue.
   */
  value: number;
  /**
   * Called while typing, on each change that reads as a price, and not on blur.
   */
  onValue: (value: number) => void;
  testID: string;
}) {
  // Rounded first, so that a fraction from the slider does not reach the grouping of digits:
  // 49999.6 becomes "50000".
  const shown = String(Math.round(props.value));
  const [text, setText] = useState(shown);
  // Chooses between the raw text and the parent's value. Without it the digits would be regrouped
  // under the cursor at each keystroke.
  const [typing, setTyping] = useState(false);
  return (
    <View style={styles.typed}>
      <Text style={styles.typedLabel}>{props.label}</Text>
      <TextInput
        value={typing ? text : groupDigits(shown)}
        onChangeText={(t) => {
          // Kept even when it does not read as a price, so a half-typed entry stays visible; the
          // bound then keeps its last value, and blur brings that value back.
          setText(t);
          const v = typedBound(t);
          if (v !== undefined) props.onValue(v);
        }}
        onFocus={() => {
          // The text left from an earlier edit may be out of date if a handle has moved since, so
          // editing starts from the current bound.
          setText(groupDigits(shown));
          setTyping(true);
        }}
        onBlur={() => setTyping(false)}
        keyboardType="numeric"
        inputMode="numeric"
        accessibilityLabel={props.label}
        style={styles.typedInput}
        testID={props.testID}
      />
    </View>
  );
}

/** Advanced filters: the price range, reset and apply. Works on the home screen's own fields. */
export function FiltersSheet({ state }: { state: _HomeScreenState }) {
  // Keeps one identity while the state object is the same, so the slider does not receive a new
  // callback at each redraw.
  const onChange = useCallback(
    (min: number, max: number) => state._setPriceRange(min, max),
    [state],
  );
  // Panning on the content is off, so a drag on the slider does not move the sheet; pulling the
  // sheet's own handle down still closes it. Both that and the close button end in
  // _closeAdvancedFilters.
  return (
    <BottomSheet
      {...SHEET_A11Y}
      handleComponent={SheetHandle}
      index={1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      enableContentPanningGesture={false}
      backdropComponent={SheetBackdrop}
      onClose={() => state._closeAdvancedFilters()}
    >
      <BottomSheetView style={styles.content}>
        <View style={styles.content} testID="filters-sheet">
          <View style={styles.header}>
            <Text style={styles.heading}>Filtres avancés</Text>
            <Pressable
              onPress={() => state._closeAdvancedFilters()}
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              testID="filters-close"
              hitSlop={8}
            >
              <MaterialIcons name="close" size={24} color={COLOR.grey800} />
            </Pressable>
          </View>
          <View style={styles.divider} />
          <Text style={styles.section}>Fourchette de prix</Text>
          <Text style={styles.applied} testID="price-filter-applied">
            {state._appliedPrice
              ? `Filtre appliqué : ${priceRangeText(state._appliedPrice.min, state._appliedPrice.max)}`
              : 'Aucun filtre de prix appliqué'}
          </Text>
          <View style={styles.labels}>
            <Text style={styles.label} testID="price-min-label">
              {handleLabel(state._minPrice)}
            </Text>
            <Text style={styles.label} testID="price-max-label">
              {maxLabel(state._maxPrice)}
            </Text>
          </View>
          <PriceRangeSlider min={state._minPrice} max={state._maxPrice} onChange={onChange} />
          <View style={styles.typedRow}>
            <TypedBound
              label="Minimum (FCFA)"
              value={state._minPrice}
              onValue={(v) => {
                // typedRange takes the current pair, the end being typed and the new value, and
                // returns a whole range; both bounds are stored so the pair stays as it was worked
                // out.
                const r = typedRange({ min: state._minPrice, max: state._maxPrice }, 'start', v);
                state._setPriceRange(r.min, r.max);
              }}
              testID="price-min-input"
            />
            <TypedBound
              label="Maximum (FCFA)"
              value={state._maxPrice}
              onValue={(v) => {
                // Same path as the minimum, with 'end' naming the bound that was typed.
                const r = typedRange({ min: state._minPrice, max: state._maxPrice }, 'end', v);
                state._setPriceRange(r.min, r.max);
              }}
              testID="price-max-input"
            />
          </View>
          <View style={styles.spacer} />
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.reset]}
              onPress={() => state._resetFilters()}
              accessibilityRole="button"
              testID="filters-reset"
            >
              <Text style={styles.resetText}>Réinitialiser</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.apply]}
              onPress={() => state._applyAdvancedFilters()}
              accessibilityRole="button"
              testID="filters-apply"
            >
              <Text style={styles.applyText}>Appliquer les filtres</Text>
            </Pressable>
          </View>
        </View>
      </BottomSheetView>
    </BottomSheet>
  );
}

/**
 * The spacer takes the free height and pushes the buttons to the bottom, with 24 px kept when room
 * is short. Apply has flex 2 against 1 for reset, so about twice the width.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  heading: { fontSize: 20, fontWeight: 'bold', color: COLOR.grey900 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR.grey300, marginVertical: 8 },
  section: {
    fontSize: 16,
    fontWeight: '600',
    color: COLOR.grey800,
    marginTop: 12,
    marginBottom: 8,
  },
  applied: { fontSize: 13, color: COLOR.grey700, marginBottom: 8 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  label: { fontSize: 14, fontWeight: '600', color: BRAND },
  spacer: { flex: 1, minHeight: 24 },
  typedRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  typed: { flex: 1 },
  typedLabel: { fontSize: 13, color: COLOR.grey700, marginBottom: 4 },
  typedInput: {
    height: 44,
    borderWidth: 1,
    borderColor: COLOR.grey400,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 15,
    color: COLOR.grey900,
  },
  buttons: { flexDirection: 'row' },
  button: { height: 50, borderRadius: RADIUS.md, alignItems: 'center', justifyContent: 'center' },
  reset: { flex: 1, borderWidth: 1.5, borderColor: BRAND, marginRight: 12 },
  resetText: { color: BRAND, fontWeight: '600', fontSize: 15 },
  apply: { flex: 2, backgroundColor: BRAND },
  applyText: { color: COLOR.white, fontWeight: 'bold', fontSize: 15 },
});
