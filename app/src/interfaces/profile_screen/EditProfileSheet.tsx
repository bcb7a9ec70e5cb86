// "Modifier le profil": the name, telephone and bio, prefilled; "Annuler" or "Enregistrer".
import { SheetBox, SheetScaffold } from '../../widgets/SheetScaffold';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { BRAND_PURPLE } from './ProfileSections';
import type { ProfileEdit, ProfileEditErrors } from './state';
import { COLOR, RADIUS } from '../../theme';

/** Mount it only while editing: each opening starts from the texts it is given. */
export function EditProfileSheet({
  initial,
  errors = {},
  saving = false,
  onCancel,
  onSave,
}: {
  /**
   * Read by the `useState` calls on the first render only. Passing a different `initial` to a
   * sheet that is already mounted leaves the fields as they are; only unmounting and mounting
   * again loads new starting values.
   */
  initial: ProfileEdit;
  /** Each field's mark, under it (a refused save keeps the sheet open with them). */
  errors?: ProfileEditErrors;
  /**
   * While true, "Enregistrer" shows its spinner and takes no press, so one save cannot be sent
   * twice from here. "Annuler" and the fields stay usable during that time.
   */
  saving?: boolean;
  /**
   * Reached from two places: the "Annuler" button and the scaffold's own close. The sheet does not
   * hide itself in either case; it goes away when the parent stops rendering it, and the typed
   * texts go with it.
   */
  onCancel: () => void;
  /**
   * Gets all four values at once, exactly as typed: nothing is trimmed or checked here. A refused
   * value comes back through `errors`, so the parent has to keep the sheet mounted for the marks
   * to appear beside the user's text.
   */
  onSave: (edit: ProfileEdit) => void;
}) {
  // The fields edit local copies, so typing redraws this sheet without touching the profile behind
  // it, and cancelling needs no undo. The copies also survive a refused save, because new `errors`
  // or `saving` props do not reset `useState`.
  const [fullName, setFullName] = useState(initial.fullName);
  const [phone, setPhone] = useState(initial.phone);
  const [bio, setBio] = useState(initial.bio);
  // The strict comparison turns a missing value into false. The switch therefore always has a
  // boolean to show, stays off unless the profile explicitly says true, and `onSave` sends back a
  // real boolean even when the starting one was absent.
  const [showPhone, setShowPhone] = useState(initial.showPhone === true);
  // Each text field follows one pattern: a defined entry in `errors` turns on the red outline,
  // `aria-invalid` and the `HelperText` below it. The id in `aria-describedby` must equal that
  // helper's `nativeID` (for the phone, `edit-phone-error`), or a screen reader loses the link
  // between field and message. The test is against undefined, so an empty message would still mark
  // the field.
  return (
    <SheetScaffold
      label="Modifier le profil"
      onClose={onCancel}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      backgroundStyle={styles.background}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <SheetBox testID="edit-profile-sheet">
          <Text style={styles.heading}>Modifier le profil</Text>
          <TextInput
            mode="outlined"
            label="Nom complet"
            value={fullName}
            onChangeText={setFullName}
            left={
              <TextInput.Icon icon="account-outline" accessibilityLabel="Saisir le nom complet" />
            }
            style={styles.field}
            activeOutlineColor={BRAND_PURPLE}
            error={errors.fullName !== undefined}
            aria-invalid={errors.fullName !== undefined ? true : undefined}
            aria-describedby={errors.fullName !== undefined ? 'edit-full-name-error' : undefined}
            accessibilityLabel="Nom complet"
            testID="edit-full-name"
          />
          {errors.fullName !== undefined ? (
            <HelperText
              type="error"
              visible
              style={styles.helper}
              testID="edit-full-name-error"
              nativeID="edit-full-name-error"
            >
              {errors.fullName}
            </HelperText>
          ) : null}
          <TextInput
            mode="outlined"
            label="Téléphone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            left={<TextInput.Icon icon="phone" accessibilityLabel="Saisir le téléphone" />}
            style={styles.field}
            activeOutlineColor={BRAND_PURPLE}
            error={errors.phone !== undefined}
            aria-invalid={errors.phone !== undefined ? true : undefined}
            aria-describedby={errors.phone !== undefined ? 'edit-phone-error' : undefined}
            accessibilityLabel="Téléphone"
            testID="edit-phone"
          />
          {errors.phone !== undefined ? (
            <HelperText
              type="error"
              visible
              style={styles.helper}
              testID="edit-phone-error"
              nativeID="edit-phone-error"
            >
              {errors.phone}
            </HelperText>
          ) : null}
          <TextInput
            mode="outlined"
            label="Bio"
            value={bio}
            onChangeText={setBio}
            multiline
            numberOfLines={3}
            left={<TextInput.Icon icon="pencil-outline" accessibilityLabel="Saisir la bio" />}
            style={[styles.field, styles.bio]}
            activeOutlineColor={BRAND_PURPLE}
            error={errors.bio !== undefined}
            aria-invalid={errors.bio !== undefined ? true : undefined}
            aria-describedby={errors.bio !== undefined ? 'edit-bio-error' : undefined}
            accessibilityLabel="Bio"
            testID="edit-bio"
          />
          {errors.bio !== undefined ? (
            <HelperText
              type="error"
              visible
              style={styles.helper}
              testID="edit-bio-error"
              nativeID="edit-bio-error"
            >
              {errors.bio}
            </HelperText>
          ) : null}
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel} nativeID="show-phone-label">
              Afficher mon numéro aux acheteurs
            </Text>
            <Switch
              value={showPhone}
              onValueChange={setShowPhone}
              trackColor={{ false: COLOR.grey400, true: BRAND_PURPLE }}
              accessibilityLabel="Afficher mon numéro aux acheteurs"
              testID="edit-show-phone"
            />
          </View>
          <Text style={styles.switchHint}>
            Les acheteurs connectés pourront vous appeler ou vous écrire sur WhatsApp.
          </Text>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              onPress={onCancel}
              style={styles.button}
              textColor={BRAND_PURPLE}
              testID="edit-cancel"
            >
              Annuler
            </Button>
            <Button
              mode="contained"
              onPress={() => onSave({ fullName, phone, bio, showPhone })}
              loading={saving}
              disabled={saving}
              style={styles.button}
              buttonColor={BRAND_PURPLE}
              textColor={COLOR.white}
              testID="edit-save"
            >
              Enregistrer
            </Button>
          </View>
        </SheetBox>
      </BottomSheetScrollView>
    </SheetScaffold>
  );
}

/**
 * The helper's negative top margin pulls a message towards its field: the field leaves 12 below
 * itself, the helper takes back 8, so 4 remain. `bio` comes after `field` in the style array and
 * only adds a minimum height. In the switch row the label has `flex: 1`, so a long text wraps
 * instead of pushing the switch out, and the two buttons share their row equally the same way.
 */
const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    minHeight: 44,
  },
  switchLabel: { flex: 1, fontSize: 15, color: COLOR.grey900, marginRight: 12 },
  switchHint: { fontSize: 13, color: COLOR.grey700, marginBottom: 8 },
  background: { borderTopLeftRadius: RADIUS.xxl, borderTopRightRadius: RADIUS.xxl },
  content: { paddingHorizontal: 20, paddingBottom: 28 },
  heading: {
    fontSize: 20,
    fontWeight: '700',
    color: COLOR.grey900,
    marginBottom: 12,
    marginTop: 4,
  },
  field: { marginBottom: 12, backgroundColor: COLOR.white },
  bio: { minHeight: 96 },
  helper: { marginTop: -8, marginBottom: 6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1, borderRadius: RADIUS.md },
});
