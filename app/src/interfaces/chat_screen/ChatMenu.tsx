/*
 * Draws the chat header's options button, the menu it opens, and the dialog that confirms a block.
 * Whether the menu is open is local to the component, while availability, the running request and
 * the open confirmation are read from the shared block state. Picking an entry closes the menu
 * first and then runs its action: the profile callback, or `block.ask()`. The dialog then answers
 * to the same block state through `cancel()` and `confirm()`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BLOCK_TEXTS, type _BlockUserState } from '../../services/blocking';
import { INK, STATUS } from '../../theme/colors';
import { BlockUserDialog } from '../../widgets/BlockUserDialog';
import { useFocusScope } from '../../widgets/focus_scope';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  block: _BlockUserState;
  name: string;
  onOpenProfile: () => void;
};

/** The header's "more" button: the counterpart's profile, and blocking them (with a confirmation). */
export function ChatMenu({ block, name, onOpenProfile }: Props) {
  // The block state is one long-lived object, so React learns of its changes through this
  // subscription. Without it `_busy` and `_confirming` could change with nothing redrawn.
  useSyncExternalStore(block.subscribe, block.getSnapshot, block.getSnapshot);
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const menu = useRef<View>(null);
  // Active while the menu is open; Escape then closes it like a tap beside it.
  useFocusScope(menu, { active: open, onEscape: () => setOpen(false) });
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // draw, even when `available` changes.
  if (!block.available) return null;
  // Builds the press handler of an entry. Both calls happen in one press, so the menu does not
  // stay open behind what the action brings up.
  const pick = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  // The dialog sits beside the Modal, not inside it, because a Modal that is not visible draws
  // none of its children and picking "block" closes the menu. The menu's top, `insets.top + 52`,
  // equals the app bar's 8 of padding plus the 44-high button: with an inset of 47 it opens at 99,
  // about the button's lower edge.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Plus d'options"
        testID="chat-menu"
        style={styles.button}
      >
        <MaterialIcons name="more-vert" size={24} color={COLOR.white} />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label="Options de la conversation"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Fermer le menu"
          testID="chat-menu-close"
        />
        <View ref={menu} style={[styles.menu, { top: insets.top + 52 }]} accessibilityRole="menu">
          <Item
            icon="person"
            text="Voir le profil"
            onPress={pick(onOpenProfile)}
            testID="chat-menu-profile"
          />
          <Item
            icon="block"
            text={BLOCK_TEXTS.action}
            danger
            disabled={block._busy}
            onPress={pick(() => block.ask())}
            testID="chat-menu-block"
          />
        </View>
      </Modal>
      <BlockUserDialog
        visible={block._confirming}
        name={name}
        onCancel={() => block.cancel()}
        onConfirm={() => void block.confirm()}
      />
    </>
  );
}

/**
 * One menu entry. `disabled` stops the press but leaves the colours as they are, since the style
 * looks at `pressed` alone.
 */
function Item(props: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  onPress: () => void;
  testID: string;
  danger?: boolean;
  disabled?: boolean;
}) {
  const color = props.danger ? STATUS.danger : INK.text;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="menuitem"
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      testID={props.testID}
    >
      <MaterialIcons name={props.icon} size={20} color={color} />
      <Text style={[styles.itemText, { color }]}>{props.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 220,
    paddingVertical: 6,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white,
    shadowColor: COLOR.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: COLOR.grey100 },
  itemText: { fontSize: 15, fontWeight: '500' },
});
