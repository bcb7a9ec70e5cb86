/*
 * Draws a labelled field that opens a menu of named options and reports the picked name to its
 * parent. Whether the menu is open is the one thing kept here; the selected value belongs to the
 * parent, so a pick shows in the field once the parent passes the new `value` back. Each option
 * brings its own ready-made leading element, which is drawn both in the field and in the menu row.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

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

/** A drop-down selector: the current choice, and the list of choices on a tap. */
export function ChoiceSelect({ label, value, choices, onChange, testID }: Props) {
  const [open, setOpen] = useState(false);
  // A `value` that matches no choice gives undefined here: the field then shows the text without a
  // leading element, and no row is highlighted.
  const current = choices.find((c) => c.name === value);
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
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
            <MaterialIcons name="arrow-drop-down" size={22} color="#757575" />
          </Pressable>
        }
      >
        <View accessibilityRole="menu" accessibilityLabel={label}>
          {choices.map((choice) => (
            <Pressable
              key={choice.name}
              style={[styles.item, choice.name === value ? styles.itemOn : null]}
              onPress={() => {
                // The rows are plain Pressables, so a pick has to close the menu itself;
                // `onDismiss` covers leaving it without a choice.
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
  label: { fontSize: 14, fontWeight: 'bold', color: '#212121', marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    paddingLeft: 10,
    paddingRight: 4,
    height: 52,
  },
  value: { flex: 1, minWidth: 0, fontSize: 14, color: '#212121', marginLeft: 8 },
  menu: { backgroundColor: '#FFFFFF', borderRadius: 12, paddingVertical: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    minWidth: 180,
  },
  itemOn: { backgroundColor: 'rgba(118,75,162,0.08)' },
  itemText: { marginLeft: 10, fontSize: 14, color: '#212121' },
});
