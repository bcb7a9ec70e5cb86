/*
 * Shows the order in force on a button and opens a modal menu to change it. A single piece of
 * state, the menu's position, also says whether it is open: undefined means closed. Pressing the
 * button sets a provisional position, then a measured one; the backdrop, the system's close
 * request and any choice reset it. The order itself belongs to the parent, which passes it in and
 * is told of a change.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FeedSort } from '@nuvaro/contracts/requests';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { INK } from '../../theme/colors';
import { SORT_BUTTON, SORT_CHOICES, sortChoices } from './search_texts';
import { COLOR, RADIUS } from '../../theme';

const BRAND = COLOR.purple;

type Props = {
  /** The order in force. */
  value: FeedSort;
  /**
   * Decides which orders the menu offers. The button's label is looked up in the full list
   * instead, so it does not depend on this flag.
   */
  searching: boolean;
  /**
   * Called only for an order other than the one in force.
   */
  onChange: (sort: FeedSort) => void;
};

/** "Trier": the feed's orders, the one in force checked. */
export function SortMenu({ value, searching, onChange }: Props) {
  // Where the menu opens: under the button, its right edge on the button's (no toolkit here:
  // the home screen's first script stays small).
  const [at, setAt] = useState<{ top: number; right: number } | undefined>(undefined);
  const button = useRef<View>(null);
  // Measuring gives the button's distance from the left of the window, while the menu is placed
  // from the right, so the window's width is needed to convert one to the other.
  const window = useWindowDimensions();
  const current = SORT_CHOICES.find((c) => c.sort === value)?.label ?? '';
  const openMenu = () => {
    // Opened at once, then placed under the button once it is measured.
    setAt({ top: 120, right: 16 });
    // In a window 390 wide, a button at x 250, y 100, sized 124 by 36, gives top 100 + 36 + 4 =
    // 140 and right 390 - 374 = 16. The right margin never goes below 8, which keeps the menu off
    // the screen's edge. Both optional calls allow for a missing element or method; the
    // provisional position then stays.
    button.current?.measureInWindow?.((x, y, width, height) =>
      setAt({ top: y + height + 4, right: Math.max(8, window.width - (x + width)) }),
    );
  };
  return (
    <>
      <Pressable
        ref={button}
        style={styles.button}
        onPress={openMenu}
        accessibilityRole="button"
        testID="sort-button"
        hitSlop={6}
      >
        <MaterialIcons name="sort" size={18} color={BRAND} aria-hidden />
        <Text style={styles.buttonText}>{`${SORT_BUTTON} `}</Text>
        <Text style={styles.current} numberOfLines={1} testID="sort-current">
          {current}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={20} color={INK.secondary} aria-hidden />
      </Pressable>
      <Modal
        visible={at !== undefined}
        transparent
        animationType="none"
        onRequestClose={() => setAt(undefined)}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setAt(undefined)}
          accessibilityLabel="Fermer"
          testID="sort-backdrop"
        />
        <View
          style={[styles.menu, at]}
          accessibilityRole="menu"
          accessibilityLabel={SORT_BUTTON}
          testID="sort-menu"
        >
          {sortChoices(searching).map((choice) => {
            // Drives the row's highlight, its check mark and the selected state given to screen
            // readers, and tells the press handler whether anything would change.
            const on = choice.sort === value;
            return (
              <Pressable
                key={choice.sort}
                style={[styles.item, on ? styles.itemOn : null]}
                onPress={() => {
                  // The menu closes whichever row is pressed; choosing the order already in force
                  // does only that, so the parent is not asked to reload the same list.
                  setAt(undefined);
                  if (!on) onChange(choice.sort);
                }}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: on }}
                testID={`sort-option-${choice.sort}`}
              >
                <Text style={[styles.itemText, on ? styles.itemTextOn : null]}>{choice.label}</Text>
                {on ? <MaterialIcons name="check" size={18} color={BRAND} /> : null}
              </Pressable>
            );
          })}
        </View>
      </Modal>
    </>
  );
}

/**
 * The menu's absolute position is what makes the top and right values merged in at render time
 * count from the modal's edges.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: COLOR.white,
    borderWidth: 1,
    borderColor: COLOR.grey300,
  },
  buttonText: { marginLeft: 4, fontSize: 14, fontWeight: '600', color: BRAND },
  current: { marginLeft: 2, fontSize: 13, color: INK.secondary, maxWidth: 130 },
  menu: {
    position: 'absolute',
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.md,
    paddingVertical: 4,
    shadowColor: COLOR.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: {
    minWidth: 200,
    minHeight: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemOn: { backgroundColor: COLOR.purple50 },
  itemText: { fontSize: 15, color: INK.text },
  itemTextOn: { fontWeight: '600', color: BRAND },
});
