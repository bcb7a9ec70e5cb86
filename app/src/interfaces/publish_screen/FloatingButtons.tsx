/*
 * Draws the form's bottom buttons and, while busy, the upload's progress above them. Everything
 * comes from props and no state is kept, so the caller owns the step, the busy flag and the
 * progress, and does the work behind both callbacks. The step and the flags decide the next
 * button's wording and whether it can be pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { BRAND } from './ModernTextField';
import { COLOR } from '../../theme';

type Props = {
  /**
   * Counted from 0: there is no previous button at 0, and from 2 on the next button reads as
   * publish or save.
   */
  step: number;
  busy: boolean;
  /** The listing is online: the publish button stays off while the form is the one sent. */
  locked?: boolean;
  /**
   * Changes the wording and the icon, not which callback runs.
   */
  editing: boolean;
  /** Share of the upload sent (0 to 1), absent while unknown. */
  progress: number | undefined;
  onPrevious: () => void;
  /**
   * Called for moving on and for sending alike, so the caller has to tell them apart by the step.
   */
  onNext: () => void;
  /** The next / publish button, for the screen to take the focus to. */
  nextRef?: Ref<View>;
};

function nextLook(step: number, busy: boolean, editing: boolean) {
  // Tested before the step, so a running upload sets the text whatever the step is. Without an
  // icon, the spinner stands alone beside the text.
  if (busy) return { text: editing ? 'Enregistrement...' : 'Publication...', icon: undefined };
  if (step < 2) return { text: 'Suivant', icon: 'arrow-forward' as const };
  return editing
    ? { text: 'Enregistrer', icon: 'save' as const }
    : { text: 'Publier', icon: 'cloud-upload' as const };
}

/** While the photos go up: how much is sent, then that the server is at work. */
function UploadProgress({ progress }: { progress: number | undefined }) {
  // Tested against undefined because 0 is a known share: it reads "0 %", not the text for an
  // unknown one. A share of 0.424 gives 42, and 0.996 rounds to 100, which already selects the
  // text for photos sent.
  const percent = progress === undefined ? undefined : Math.round(progress * 100);
  const text =
    percent === undefined
      ? 'Envoi des photos...'
      : percent >= 100
        ? 'Photos envoyées, enregistrement...'
        : `Envoi des photos : ${percent} %`;
  // The bar shows a measured length below 1; with the share unknown, or at 1 while the server's
  // answer is awaited, it runs without one.
  return (
    <View style={styles.progress} testID="upload-progress">
      <Text style={styles.progressText} testID="upload-progress-text">
        {text}
      </Text>
      <ProgressBar
        progress={progress ?? 0}
        indeterminate={progress === undefined || progress >= 1}
        color={BRAND}
        style={styles.bar}
      />
    </View>
  );
}

/** "Précédent" (from step 1) and the next / publish button, centred at the bottom. */
export function FloatingButtons(props: Props) {
  const { step, busy, editing, progress, onPrevious, onNext } = props;
  const look = nextLook(step, busy, editing);
  // The lock counts from step 2 on: a locked form at step 1 can still move forward, while busy
  // stops the button at any step.
  const off = busy || (props.locked === true && step >= 2);
  // With box-none the containers let touches through to what lies behind them, while the buttons
  // still get theirs. When busy, the previous button is dimmed but the next one keeps its full
  // colour behind the spinner.
  return (
    <View style={styles.column} pointerEvents="box-none">
      {busy ? <UploadProgress progress={progress} /> : null}
      <View style={styles.row} pointerEvents="box-none">
        {step > 0 ? (
          <Pressable
            style={[styles.button, styles.previous, busy ? styles.dimmed : null]}
            onPress={onPrevious}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Précédent"
            testID="publish-previous"
          >
            <MaterialIcons name="arrow-back" size={20} color={BRAND} />
            <Text style={styles.previousText}>Précédent</Text>
          </Pressable>
        ) : null}
        <Pressable
          ref={props.nextRef}
          style={[styles.button, styles.next, off && !busy ? styles.dimmed : null]}
          onPress={onNext}
          disabled={off}
          aria-disabled={off}
          accessibilityRole="button"
          accessibilityLabel={look.text}
          accessibilityState={{ busy }}
          testID="publish-next"
        >
          {busy ? (
            <ActivityIndicator
              accessibilityLabel="Chargement"
              size="small"
              color={COLOR.white}
              testID="publish-busy"
            />
          ) : null}
          <Text style={styles.nextText}>{look.text}</Text>
          {look.icon ? <MaterialIcons name={look.icon} size={20} color={COLOR.white} /> : null}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Spread into the buttons and the progress card; elevation is what draws the shadow on Android.
 */
const shadow = {
  shadowColor: COLOR.black,
  shadowOpacity: 0.18,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 4 },
  elevation: 6,
};

/**
 * The radius of 26 is half the height of 52, which gives the buttons fully round ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  button: {
    height: 52,
    borderRadius: 26,
    paddingHorizontal: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    ...shadow,
  },
  previous: { backgroundColor: COLOR.white },
  // While the listing goes up the form stays where it is.
  dimmed: { opacity: 0.6 },
  previousText: { color: BRAND, fontWeight: 'bold', fontSize: 15 },
  next: { backgroundColor: BRAND, minWidth: 150, justifyContent: 'center' },
  nextText: { color: COLOR.white, fontWeight: 'bold', fontSize: 15 },
  progress: {
    width: 280,
    backgroundColor: COLOR.white,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 10,
    ...shadow,
  },
  progressText: { fontSize: 13, color: COLOR.grey800, marginBottom: 8, fontWeight: '500' },
  bar: { height: 6, borderRadius: 3, backgroundColor: COLOR.deepPurple50 },
});
