import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { COLOR, RADIUS } from '../../theme';
import { nextRadioIndex } from '../../widgets/radio_group_keys';
import { placeList, type ListPlace } from './list_place';

/**
 * `name` is the text shown, the value passed to `onChange`, the React key and part of the row's
 * testID, so names must be unique within one list.
 */
export type Choice = { name: string; lead: ReactNode };

type Props = {
  label: string;
  value: string;
  choices: readonly Choice[];
  /**
   * Called on each tap of a row, including the row that is already selected.
   */
  onChange: (name: string) => void;
  testID: string;
};

/** The height of one choice in the list, and the list's room above and below them. */
const ITEM_HEIGHT = 46;
const LIST_PADDING = 4;

/** The arrow keys, Home and End move the focus through an open list of choices. */
function onMenuKeyDown(event: { key: string; currentTarget: unknown; preventDefault: () => void }) {
  const menu = event.currentTarget as HTMLElement;
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.findIndex((i) => i === document.activeElement);
  const next = nextRadioIndex(event.key, at < 0 ? 0 : at, items.length);
  if (next === undefined) return;
  event.preventDefault();
  items[next].focus();
}

const MENU_KEYS = { onKeyDown: onMenuKeyDown } as object;

/**
 * A drop-down selector: the current choice, and the list of choices on a tap. The list opens
 * wherever the field is: under it when it fits there, above it when it fits there, else on the
 * larger side, scrolling within it. Closed (a choice, a tap beside it, Escape), the focus goes
 * back to the field.
 */
export function ChoiceSelect({ label, value, choices, onChange, testID }: Props) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<ListPlace | undefined>(undefined);
  const field = useRef<View>(null);
  const window = useWindowDimensions();
  const current = choices.find((c) => c.name === value);
  const menuRef = useRef<View>(null);
  const listHeight = choices.length * ITEM_HEIGHT + 2 * LIST_PADDING;

  // Placed from where the field is now, and again when the window changes size.
  useEffect(() => {
    if (!open) return;
    let live = true;
    field.current?.measureInWindow?.((x, y, width, height) => {
      if (live) setPlace(placeList({ x, y, width, height }, listHeight, window));
    });
    return () => {
      live = false;
    };
  }, [open, listHeight, window]);

  // Opened, the list takes the focus on the current choice (a browser's keys then move in it);
  // only on opening, so a redraw never takes the focus back from where the keys moved it.
  const currentIndex = useRef(0);
  currentIndex.current = Math.max(
    0,
    choices.findIndex((c) => c.name === value),
  );
  const placed = place !== undefined;
  useEffect(() => {
    if (!open || !placed) return;
    const frame = requestAnimationFrame(() => {
      const menu = menuRef.current as unknown as HTMLElement | null;
      if (!menu || typeof menu.querySelectorAll !== 'function') return;
      const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      items[currentIndex.current]?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, placed]);

  const close = () => {
    setOpen(false);
    setPlace(undefined);
  };
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        ref={field}
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label} : ${value}`}
        aria-haspopup="menu"
        aria-expanded={open}
        testID={testID}
      >
        {current ? current.lead : null}
        <Text style={styles.value} numberOfLines={1} testID={`${testID}-value`}>
          {value}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={COLOR.grey600} aria-hidden />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        {...({ 'aria-label': label } as object)}
      >
        {/* A tap beside the list closes it; the keys have Escape. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          tabIndex={-1}
          accessibilityLabel="Fermer la liste"
          testID={`${testID}-backdrop`}
        />
        <View
          style={[styles.menu, place ?? styles.unplaced]}
          accessibilityRole="menu"
          accessibilityLabel={label}
          ref={menuRef}
          testID={`${testID}-list`}
          {...MENU_KEYS}
        >
          <ScrollView contentContainerStyle={styles.menuContent}>
            {choices.map((choice) => (
              <Pressable
                key={choice.name}
                style={[styles.item, choice.name === value ? styles.itemOn : null]}
                onPress={() => {
                  close();
                  onChange(choice.name);
                }}
                accessibilityRole="menuitem"
                testID={`${testID}-option-${choice.name}`}
              >
                {choice.lead}
                <Text style={styles.itemText}>{choice.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  // Side by side where both names fit whole, one under the other on a narrow phone.
  wrap: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  label: { fontSize: 14, fontWeight: 'bold', color: COLOR.grey900, marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLOR.grey300,
    paddingLeft: 10,
    paddingRight: 4,
    height: 52,
  },
  value: { flex: 1, minWidth: 0, fontSize: 14, color: COLOR.grey900, marginLeft: 8 },
  menu: {
    position: 'absolute',
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLOR.grey300,
    shadowColor: COLOR.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    overflow: 'hidden',
  },
  // Until the field is measured (a moment), the list waits out of sight.
  unplaced: { top: 0, left: 0, opacity: 0 },
  menuContent: { paddingVertical: LIST_PADDING },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    minHeight: ITEM_HEIGHT,
  },
  itemOn: { backgroundColor: COLOR.purple8 },
  itemText: { marginLeft: 10, fontSize: 14, color: COLOR.grey900 },
});
