import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  value: string;
  /** Why nothing can be written any more (the field and the button are closed), if so. */
  closedText?: string;
  onChange: (text: string) => void;
  onSend: () => void;
};

/** The frosted bottom band: a growing message field and the round send button. */
export function MessageInput({ value, closedText, onChange, onSend }: Props) {
  const closed = closedText !== undefined;
  const insets = useSafeAreaInsets();
  // The field grows line by line with its text.
  const [contentHeight, setContentHeight] = useState(0);
  const height = Math.max(MIN_HEIGHT, value === '' ? MIN_HEIGHT : contentHeight);
  return (
    <View style={[styles.band, { paddingBottom: insets.bottom + 10 }]}>
      <BlurView intensity={30} tint="light" style={StyleSheet.absoluteFill} />
      {/* In its own box: on the web a bare field would be painted under the frosted layer. */}
      <View style={styles.fieldBox}>
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={closedText ?? 'Écrivez un message...'}
          editable={!closed}
          placeholderTextColor={COLOR.white85}
          autoCapitalize="sentences"
          multiline
          onSubmitEditing={onSend}
          onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
          onKeyPress={(e) => {
            // On the web a multi-line field takes Enter as a new line: Enter sends, Shift+Enter breaks.
            if (Platform.OS !== 'web') return;
            const native = e.nativeEvent as {
              key?: string;
              shiftKey?: boolean;
              isComposing?: boolean;
            };
            if (native.key === 'Enter' && !native.shiftKey && !native.isComposing) {
              (e as unknown as { preventDefault?: () => void }).preventDefault?.();
              onSend();
            }
          }}
          style={[styles.field, { height }]}
          testID="chat-input"
          accessibilityLabel="Message"
        />
      </View>
      <Pressable
        onPress={onSend}
        disabled={closed}
        accessibilityRole="button"
        accessibilityLabel="Envoyer"
        accessibilityState={{ disabled: closed }}
        testID="chat-send"
        style={[styles.send, closed && styles.sendClosed]}
      >
        <MaterialIcons name="send" size={22} color={COLOR.purple} />
      </Pressable>
    </View>
  );
}

const MIN_HEIGHT = 48;

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: COLOR.purple45,
    overflow: 'hidden',
  },
  fieldBox: { flex: 1 },
  field: {
    paddingHorizontal: 16,
    paddingTop: 13,
    paddingBottom: 13,
    borderRadius: RADIUS.xxl,
    backgroundColor: COLOR.white18,
    borderWidth: 1,
    borderColor: COLOR.white35,
    color: COLOR.white,
    // The rounded border is the field's own focus mark; the browser's square outline would box it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
    fontSize: 15,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: RADIUS.xxl,
    marginLeft: 10,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendClosed: { opacity: 0.45 },
});
