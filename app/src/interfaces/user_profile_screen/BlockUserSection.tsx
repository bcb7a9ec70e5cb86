/*
 * Draws the block card from a _BlockUserState that the caller owns, and keeps no state of its own.
 * Presses call methods on that object, which notifies its subscribers, and the card then redraws
 * from the object's fields. Blocking takes two steps, ask and then confirm in the dialog, while
 * unblocking starts at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { BLOCK_TEXTS, type _BlockUserState } from '../../services/blocking';
import { INK, STATUS } from '../../theme/colors';
import { BlockUserDialog } from '../../widgets/BlockUserDialog';
import { CARD, COLOR } from '../../theme';

/**
 * The profile's block card: "Bloquer l'utilisateur" (after a confirmation); once blocked, what
 * it means and "Débloquer". Not drawn on one's own profile, nor for nobody signed in.
 */
export function BlockUserSection({ block, name }: { block: _BlockUserState; name: string }) {
  // The returned snapshot is ignored: the call is there to redraw on change, and the fields are
  // read from the object itself. React skips the redraw if getSnapshot gives the same value, so a
  // change must alter it. Both functions are passed detached and must work without their receiver.
  useSyncExternalStore(block.subscribe, block.getSnapshot, block.getSnapshot);
  // This return has to stay below the hook, which must run on each render. Waiting for a known
  // standing avoids offering the wrong action.
  if (!block.available || block._standing === 'unknown') return null;
  const blocked = block._standing === 'blocked';
  // One button serves both actions, so its handler, label, icon and testID all switch on blocked.
  // It is disabled while busy, so a second press cannot start another request.
  return (
    <View style={styles.card} testID="user-profile-block">
      {blocked ? (
        <View style={styles.row}>
          <MaterialIcons name="block" size={20} color={STATUS.danger} />
          <Text style={styles.line} testID="user-profile-blocked">
            {`Vous avez bloqué ${name}. Cette personne ne peut plus vous écrire.`}
          </Text>
        </View>
      ) : null}
      <Pressable
        onPress={() => (blocked ? void block.unblock() : block.ask())}
        disabled={block._busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: block._busy, busy: block._busy }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={blocked ? 'user-profile-unblock' : 'user-profile-block-button'}
      >
        {block._busy ? (
          <ActivityIndicator size="small" color={STATUS.danger} />
        ) : (
          <MaterialIcons name={blocked ? 'lock-open' : 'block'} size={20} color={STATUS.danger} />
        )}
        <Text style={styles.buttonText}>{blocked ? BLOCK_TEXTS.unblock : BLOCK_TEXTS.action}</Text>
      </Pressable>
      <BlockUserDialog
        visible={block._confirming}
        name={name}
        onCancel={() => block.cancel()}
        onConfirm={() => void block.confirm()}
      />
    </View>
  );
}

/**
 * CARD is spread first so that the margins, padding and gap set here win over its own.
 */
const styles = StyleSheet.create({
  card: {
    ...CARD,
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    gap: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { flex: 1, fontSize: 14, lineHeight: 20, color: INK.text },
  button: {
    minHeight: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderWidth: 1.5,
    borderColor: STATUS.danger,
    backgroundColor: COLOR.white,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '700', color: STATUS.danger },
});
