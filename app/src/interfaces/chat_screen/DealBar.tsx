/*
 * Turns the chat state into one of three outcomes: the offer form, a scrolling row of actions, or
 * nothing. The component keeps no data of its own: it subscribes to the state, reads its fields
 * while rendering, and sends presses and typing back as method calls, whose changes bring the next
 * render. An open form takes the place of the whole row, so the form is tested first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { INK, STATUS } from '../../theme/colors';
import { COLOR, RADIUS } from '../../theme';
import type { _ChatScreenState } from './state';

/**
 * Above the field: the quick replies, "Faire une offre", the seller's "Marquer comme vendu à
 * <acheteur>" once a price is agreed, and the offer form when open.
 */
export function DealBar({ state }: { state: _ChatScreenState }) {
  // The returned snapshot is not used; the call is here for the subscription. The fields below are
  // read straight from a mutable object, so a change shows only if it also changes the snapshot.
  // Both functions are passed detached from the state and must work when called that way.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // A reply's text is also its React key and part of its test id, so the texts must differ from
  // one another.
  const replies = state.quickReplies;
  // Set while the form is open. Its replyTo separates a first offer (undefined) from a
  // counter-offer, and here it changes only the title.
  const form = state._offerForm;
  if (form) {
    // The field shows the text held by the state, exactly as typed; the number pad is only a
    // keyboard hint, so checking the amount is left to _submitOffer. The keyboard's submit key and
    // the button both lead there. An error is drawn under the row with the form still open, so the
    // amount can be corrected in place.
    return (
      <View style={styles.band} testID="offer-form">
        <Text style={styles.formTitle}>
          {form.replyTo === undefined ? 'Votre offre' : 'Votre contre-offre'}
        </Text>
        <View style={styles.formRow}>
          <TextInput
            value={state._offerText}
            onChangeText={(t) => state.setOfferText(t)}
            placeholder="Prix en FCFA"
            placeholderTextColor={INK.muted}
            keyboardType="number-pad"
            accessibilityLabel="Prix proposé en FCFA"
            style={styles.field}
            onSubmitEditing={() => void state._submitOffer()}
            testID="offer-amount"
          />
          <Pressable
            style={[styles.button, styles.primary]}
            onPress={() => void state._submitOffer()}
            disabled={state._isOffering}
            accessibilityRole="button"
            testID="offer-send"
          >
            <Text style={styles.primaryText}>Envoyer</Text>
          </Pressable>
          <Pressable
            style={styles.button}
            onPress={() => state._closeOfferForm()}
            accessibilityRole="button"
            testID="offer-cancel"
          >
            <Text style={styles.buttonText}>Annuler</Text>
          </Pressable>
        </View>
        {state._offerError ? (
          <Text style={styles.error} accessibilityLiveRegion="polite" testID="offer-error">
            {state._offerError}
          </Text>
        ) : null}
      </View>
    );
  }
  const offer = state.canOffer;
  const sell = state.canMarkSoldToBuyer;
  // The right to write also governs photos: there is no separate flag for them.
  const photos = state.canWrite;
  // Without this an empty padded white band would stay on screen. An action added to the row needs
  // its flag here too, or it stays hidden when it is the only one. With no replies, no offer and
  // no sale but canWrite true, the band is drawn with the photo button alone.
  if (!replies.length && !offer && !sell && !photos) return null;
  // The row scrolls sideways because the sale label contains a name of unknown length. The
  // handlers drop their promises with void, so a failure has to be dealt with inside the state.
  // While photos are being sent, their button is disabled and its visible and spoken labels change
  // together.
  return (
    <View style={styles.band} testID="deal-bar">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {sell ? (
          <Pressable
            style={[styles.button, styles.primary]}
            onPress={() => void state._markSoldToBuyer()}
            accessibilityRole="button"
            testID="mark-sold-to-buyer"
          >
            <Text style={styles.primaryText}>{`Marquer comme vendu à ${state.otherName}`}</Text>
          </Pressable>
        ) : null}
        {offer ? (
          <Pressable
            style={[styles.button, styles.primary]}
            onPress={() => state._openOfferForm()}
            accessibilityRole="button"
            testID="make-offer"
          >
            <Text style={styles.primaryText}>Faire une offre</Text>
          </Pressable>
        ) : null}
        {photos ? (
          <Pressable
            style={styles.button}
            onPress={() => void state._sendPhotos()}
            disabled={state._isSendingPhotos}
            accessibilityRole="button"
            accessibilityLabel={state._isSendingPhotos ? 'Envoi des photos…' : 'Envoyer des photos'}
            testID="send-photos"
          >
            <View style={styles.iconRow}>
              <MaterialIcons name="photo-camera" size={18} color={STATUS.info} />
              <Text style={styles.buttonText}>
                {state._isSendingPhotos ? 'Envoi des photos…' : 'Photos'}
              </Text>
            </View>
          </Pressable>
        ) : null}
        {replies.map((text) => (
          <Pressable
            key={text}
            style={styles.button}
            onPress={() => void state._sendQuickReply(text)}
            accessibilityRole="button"
            testID={`quick-reply-${text}`}
          >
            <Text style={styles.buttonText}>{text}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Later entries of a style array win: primary only replaces the white background set by button,
 * and must come after it.
 */
const styles = StyleSheet.create({
  band: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: COLOR.white },
  row: { gap: 8, alignItems: 'center' },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: STATUS.info,
    backgroundColor: COLOR.white,
  },
  buttonText: { color: STATUS.info, fontSize: 14, fontWeight: '600' },
  primary: { backgroundColor: STATUS.info },
  primaryText: { color: COLOR.white, fontSize: 14, fontWeight: '600' },
  formTitle: { fontSize: 15, fontWeight: '700', color: INK.text, marginBottom: 6 },
  formRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  field: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: COLOR.grey400,
    borderRadius: RADIUS.sm,
    paddingHorizontal: 10,
    fontSize: 16,
    color: INK.text,
  },
  error: { marginTop: 6, color: STATUS.danger, fontSize: 14 },
});
