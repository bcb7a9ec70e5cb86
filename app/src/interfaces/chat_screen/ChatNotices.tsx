import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { Preferences } from '../../platform';
import { STATUS } from '../../theme/colors';
import { SafetyNote } from '../../widgets/SafetyNote';
import { RADIUS } from '../../theme';

/** The safety note at the start of the conversation, above its first message: each side its own. */
export function ChatSafetyNote({
  prefs,
  seller,
}: {
  prefs: Preferences | undefined;
  seller: boolean;
}) {
  if (!prefs) return null;
  return <SafetyNote note={seller ? 'chat_seller' : 'chat'} prefs={prefs} style={styles.safety} />;
}

/** Why the last message could not go (the counterpart does not take messages from this user). */
export function SendRefusedNotice({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <View style={styles.refused} testID="chat-send-refused" accessibilityLiveRegion="polite">
      <MaterialIcons name="block" size={18} color={STATUS.danger} />
      <Text style={styles.refusedText} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  safety: { marginBottom: 12 },
  refused: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: RADIUS.md,
    backgroundColor: STATUS.dangerTint,
  },
  refusedText: { flex: 1, fontSize: 14, fontWeight: '600', color: STATUS.danger },
});
