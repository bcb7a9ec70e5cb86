import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FeedSort } from '@nuvaro/contracts/requests';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { INK } from '../../theme/colors';
import { SORT_BUTTON, SORT_CHOICES, sortChoices } from './search_texts';

const BRAND = '#764BA2';

type Props = {
  /** The order in force. */
  value: FeedSort;
  searching: boolean;
  onChange: (sort: FeedSort) => void;
};

/** "Trier": the feed's orders, the one in force checked. */
export function SortMenu({ value, searching, onChange }: Props) {
  const [open, setOpen] = useState(false);
  const current = SORT_CHOICES.find((c) => c.sort === value)?.label ?? '';
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          style={styles.button}
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`${SORT_BUTTON} : ${current}`}
          testID="sort-button"
          hitSlop={6}
        >
          <MaterialIcons name="sort" size={18} color={BRAND} />
          <Text style={styles.buttonText}>{SORT_BUTTON}</Text>
          <Text style={styles.current} numberOfLines={1} testID="sort-current">
            {current}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={20} color={INK.secondary} />
        </Pressable>
      }
    >
      <View accessibilityRole="menu" accessibilityLabel={SORT_BUTTON}>
        {sortChoices(searching).map((choice) => {
          const on = choice.sort === value;
          return (
            <Pressable
              key={choice.sort}
              style={[styles.item, on ? styles.itemOn : null]}
              onPress={() => {
                setOpen(false);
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
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  buttonText: { marginLeft: 4, fontSize: 14, fontWeight: '600', color: BRAND },
  current: { marginLeft: 6, fontSize: 13, color: INK.secondary, maxWidth: 130 },
  menu: { backgroundColor: '#FFFFFF' },
  item: {
    minWidth: 200,
    minHeight: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemOn: { backgroundColor: '#F3E5F5' },
  itemText: { fontSize: 15, color: INK.text },
  itemTextOn: { fontWeight: '600', color: BRAND },
});
