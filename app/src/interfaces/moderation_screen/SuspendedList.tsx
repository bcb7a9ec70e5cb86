// The accounts suspended now: who, since when, until when, why, and "Rétablir".
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { INK, STATUS } from '../../theme/colors';
import { LoadingBox, StateBox } from '../../widgets/StateBox';
import type { SuspendedAccount } from './panels';
import { formatModerationTime, type _ModerationScreenState } from './state';
import { COLOR, RADIUS } from '../../theme';

/**
 * Renders the suspended accounts held by the screen's side panels, and keeps no state of its own.
 * SuspendedList turns the panel's phase and rows into one of four views: loading, error, empty or
 * the list. Each row's buttons call back into the shared screen state, to open the account's
 * history or the restore step, and the retry button asks the panel to load again.
 */
const BRAND = COLOR.purple;

/**
 * Restoring goes through a report, so the restore button needs report_id. An account without one
 * still shows its details and its history button.
 */
function Account({ user, state }: { user: SuspendedAccount; state: _ModerationScreenState }) {
  // A missing suspended_until is worded ", sans limite" rather than left out, so an open-ended
  // suspension is not mistaken for incomplete data. The assertion on report_id repeats the check
  // around the button, because TypeScript drops that narrowing inside the onPress closure.
  return (
    <View style={styles.card} testID={`suspended-${user.id}`}>
      <Text style={styles.name}>{user.full_name}</Text>
      <Text style={styles.line}>{user.email}</Text>
      <Text style={styles.line}>
        Suspendu le {formatModerationTime(user.suspended_at ?? '')}
        {user.suspended_until
          ? `, jusqu’au ${formatModerationTime(user.suspended_until)}`
          : ', sans limite'}
      </Text>
      {user.suspension_reason ? (
        <Text style={styles.reason}>Motif : {user.suspension_reason}</Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={() => void state.panels.openHistory(user.id, user.full_name)}
          accessibilityRole="button"
          style={[styles.button, styles.plain]}
          testID={`suspended-history-${user.id}`}
        >
          <Text style={styles.plainText}>Historique</Text>
        </Pressable>
        {user.report_id ? (
          <Pressable
            onPress={() => state._openRestore(user.report_id!, user.full_name)}
            accessibilityRole="button"
            style={[styles.button, styles.strong]}
            testID={`suspended-restore-${user.id}`}
          >
            <Text style={styles.strongText}>Rétablir le compte</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The order of the tests matters: the empty message must come after loading and error, since both
 * of those can also have no users and would otherwise read as "no suspended account".
 */
export function SuspendedList({ state }: { state: _ModerationScreenState }) {
  const panel = state.panels.suspended;
  // Only a load with nothing to show gets the loading box. loadSuspended keeps the previous users
  // while it reads, so a refresh leaves the list on screen.
  if (panel.phase === 'loading' && panel.users.length === 0)
    return <LoadingBox testID="suspended-loading" />;
  // A failed load has emptied the users, so this view replaces any earlier list. The title is the
  // panel's message: the server's own words for a refusal, a general text otherwise.
  if (panel.phase === 'error')
    return (
      <StateBox
        icon="cloud-off"
        title={panel.message}
        text="Vérifiez votre connexion puis réessayez."
        testID="suspended-error"
        button={{
          label: 'Réessayer',
          // The retry sets the phase back to loading with no users, so the loading box returns.
          // void marks the promise as deliberately not awaited; read turns a failed request into
          // panel state.
          onPress: () => void state.panels.loadSuspended(),
          testID: 'suspended-retry',
        }}
      />
    );
  if (panel.users.length === 0)
    return (
      <StateBox
        icon="verified-user"
        title="Aucun compte suspendu"
        text="Les comptes suspendus apparaîtront ici."
        testID="suspended-empty"
      />
    );
  // keyExtractor must return a string, hence the conversion of the id.
  return (
    <FlatList
      data={panel.users}
      keyExtractor={(u) => String(u.id)}
      renderItem={({ item }) => <Account user={item} state={state} />}
      contentContainerStyle={styles.list}
      testID="suspended-list"
    />
  );
}

/**
 * The list fills narrow screens and stops at 820, centred: on a width of 1200 that leaves 190 on
 * each side.
 */
export const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 820, alignSelf: 'center' },
  card: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.lg,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: COLOR.silver,
  },
  name: { color: INK.text, fontSize: 16, fontWeight: '800' },
  line: { color: INK.secondary, fontSize: 14, marginTop: 3 },
  reason: { color: INK.text, fontSize: 14, marginTop: 6, fontStyle: 'italic' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  button: {
    minHeight: 44,
    borderRadius: RADIUS.md,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  plain: { borderWidth: 1, borderColor: BRAND },
  plainText: { color: BRAND, fontSize: 14, fontWeight: '800' },
  strong: { backgroundColor: STATUS.success },
  strongText: { color: COLOR.white, fontSize: 14, fontWeight: '800' },
});
