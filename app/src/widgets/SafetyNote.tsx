/*
 * Looks up whether a given note was hidden before, draws it if not, and records the choice when
 * the user closes it. The stored answer arrives asynchronously, so the first render is always
 * empty.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Preferences } from '../platform';
import {
  HIDE_NOTE_LABEL,
  SAFETY_NOTES,
  hideNote,
  isNoteHidden,
  type SafetyNoteId,
} from '../services/safety_notes';
import { INK, STATUS } from '../theme/colors';
import { COLOR } from '../theme';

type Props = {
  note: SafetyNoteId;
  /**
   * An effect dependency: pass the same object between renders, or the lookup runs again each
   * time.
   */
  prefs: Preferences;
  style?: StyleProp<ViewStyle>;
};

/**
 * A short safety note with a close button; once closed it stays hidden on this device. Nothing
 * is drawn until the device said whether it was closed before (no flash of a hidden note).
 */
export function SafetyNote({ note, prefs, style }: Props) {
  // Undefined means the answer is still pending and false means hidden; both draw nothing.
  const [shown, setShown] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect, so an answer for an earlier note or an unmounted component
    // is ignored.
    let live = true;
    void isNoteHidden(prefs, note).then((hidden) => {
      if (live) setShown(!hidden);
    });
    // Runs before the next lookup and on unmount.
    return () => {
      live = false;
    };
  }, [prefs, note]);
  if (!shown) return null;
  const text = SAFETY_NOTES[note];
  // The note disappears at once, without waiting for the preference to be written.
  const hide = () => {
    setShown(false);
    void hideNote(prefs, note);
  };
  return (
    <View style={[styles.note, style]} testID={`safety-note-${note}`}>
      <MaterialIcons name="shield" size={22} color={STATUS.warning} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          {text.title}
        </Text>
        {text.lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
      <Pressable
        onPress={hide}
        accessibilityRole="button"
        accessibilityLabel={HIDE_NOTE_LABEL}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        testID={`safety-note-${note}-hide`}
      >
        <MaterialIcons name="close" size={20} color={INK.secondary} />
      </Pressable>
    </View>
  );
}

/**
 * The close button's top margin of -10 cancels the note's vertical padding of 10, so its 44-point
 * touch area starts at the border's inner edge.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: STATUS.warningTint,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLOR.sand,
    paddingLeft: 12,
    paddingVertical: 10,
  },
  icon: { marginTop: 1, marginRight: 10 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 14, fontWeight: '700', color: STATUS.warning },
  line: { fontSize: 13, lineHeight: 18, color: INK.text },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginTop: -10 },
  pressed: { opacity: 0.6 },
});
