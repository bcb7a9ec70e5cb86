import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { COLOR, RADIUS } from '../../theme';
import { nextRadioIndex } from '../../widgets/radio_group_keys';

export type Choice = { name: string; lead: ReactNode };

type Props = {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (name: string) => void;
  testID: string;
};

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

/** A drop-down selector: the current choice, and the list of choices on a tap. */
export function ChoiceSelect({ label, value, choices, onChange, testID }: Props) {
  const [open, setOpen] = useState(false);
  const current = choices.find((c) => c.name === value);
  const menuRef = useRef<View>(null);
  // Opened, the list takes the focus on the current choice (a browser's keys then move in it);
  // only on opening, so a redraw never takes the focus back from where the keys moved it.
  const currentIndex = useRef(0);
  currentIndex.current = Math.max(
    0,
    choices.findIndex((c) => c.name === value),
  );
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      const menu = menuRef.current as unknown as HTMLElement | null;
      if (!menu || typeof menu.querySelectorAll !== 'function') return;
      const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      items[currentIndex.current]?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        overlayAccessibilityLabel="Fermer la liste"
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <Pressable
            style={styles.field}
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`${label} : ${value}`}
            testID={testID}
          >
            {current ? current.lead : null}
            <Text style={styles.value} numberOfLines={1} testID={`${testID}-value`}>
              {value}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={22} color={COLOR.grey600} />
          </Pressable>
        }
      >
        <View accessibilityRole="menu" accessibilityLabel={label} ref={menuRef} {...MENU_KEYS}>
          {choices.map((choice) => (
            <Pressable
              key={choice.name}
              style={[styles.item, choice.name === value ? styles.itemOn : null]}
              onPress={() => {
                setOpen(false);
                onChange(choice.name);
              }}
              accessibilityRole="menuitem"
              testID={`${testID}-option-${choice.name}`}
            >
              {choice.lead}
              <Text style={styles.itemText}>{choice.name}</Text>
            </Pressable>
          ))}
        </View>
      </Menu>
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
  menu: { backgroundColor: COLOR.white, borderRadius: RADIUS.md, paddingVertical: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    minWidth: 180,
  },
  itemOn: { backgroundColor: COLOR.purple8 },
  itemText: { marginLeft: 10, fontSize: 14, color: COLOR.grey900 },
});
