import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';
import { BLOCK_TEXTS, type _BlockUserState } from '../../services/blocking';
import { BlockUserDialog } from '../../widgets/BlockUserDialog';

type Props = {
  block: _BlockUserState;
  name: string;
  onOpenProfile: () => void;
};

/** The header's "more" button: the counterpart's profile, and blocking them (with a confirmation). */
export function ChatMenu({ block, name, onOpenProfile }: Props) {
  useSyncExternalStore(block.subscribe, block.getSnapshot, block.getSnapshot);
  const [open, setOpen] = useState(false);
  if (!block.available) return null;
  const pick = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  return (
    <>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Plus d'options"
            testID="chat-menu"
            style={styles.button}
          >
            <MaterialIcons name="more-vert" size={24} color="#FFFFFF" />
          </Pressable>
        }
      >
        <Menu.Item
          leadingIcon="person"
          onPress={pick(onOpenProfile)}
          title="Voir le profil"
          testID="chat-menu-profile"
        />
        <Menu.Item
          leadingIcon="block"
          onPress={pick(() => block.ask())}
          title={BLOCK_TEXTS.action}
          disabled={block._busy}
          testID="chat-menu-block"
        />
      </Menu>
      <BlockUserDialog
        visible={block._confirming}
        name={name}
        onCancel={() => block.cancel()}
        onConfirm={() => void block.confirm()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  menu: { backgroundColor: '#FFFFFF' },
});
