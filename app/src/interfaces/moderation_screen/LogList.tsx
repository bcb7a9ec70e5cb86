// The log of every moderator's actions, newest first: what, by whom, about what, when, with
// the note the person was told and the internal note.
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { INK } from '../../theme/colors';
import { LoadingBox, StateBox } from '../../widgets/StateBox';
import type { LogEntry } from './panels';
import { Pager } from './Pager';
import { ACTION_HISTORY, formatModerationTime, type _ModerationScreenState } from './state';
import { COLOR, RADIUS } from '../../theme';

/** One line of the log (also an account's history). */
export function LogLine({ entry }: { entry: LogEntry }) {
  // A listing's title is put in guillemets with an article, so that it reads as a quoted title;
  // other subjects are shown by their label alone.
  const about =
    entry.kind === 'listing' ? `l’annonce « ${entry.subject_label} »` : entry.subject_label;
  // An action with no entry in ACTION_HISTORY falls back to its raw code, so the row still says
  // something when a new action has no wording yet. The two notes are independent: each is drawn
  // only when it has text, and the internal one carries its own prefix so that it is not taken for
  // the note the person received.
  return (
    <View style={styles.entry} testID={`log-${entry.id}`}>
      <Text style={styles.title}>
        {ACTION_HISTORY[entry.action] ?? entry.action} · {about || 'sujet supprimé'}
      </Text>
      <Text style={styles.meta}>
        par {entry.moderator_name || 'un modérateur'}, le {formatModerationTime(entry.created_at)}
      </Text>
      {entry.note ? <Text style={styles.note}>« {entry.note} »</Text> : null}
      {entry.internal_note ? (
        <Text style={styles.meta}>Note interne : {entry.internal_note}</Text>
      ) : null}
    </View>
  );
}

/**
 * The order of the returns matters: first loading, then failure, then emptiness, and the list
 * last. Testing for emptiness first would announce that there are no actions while the first page
 * is still on its way.
 */
export function LogList({ state }: { state: _ModerationScreenState }) {
  const log = state.panels.log;
  // The loading box is for a log with no rows to show. When rows are already held, a further load
  // leaves them on screen.
  if (log.phase === 'loading' && log.actions.length === 0)
    return <LoadingBox testID="log-loading" />;
  // A failure replaces the list even if rows from an earlier load are still held.
  if (log.phase === 'error')
    return (
      <StateBox
        icon="cloud-off"
        title={log.message}
        text="Vérifiez votre connexion puis réessayez."
        testID="log-error"
        button={{
          label: 'Réessayer',
          // The retry asks for the page number held in the log, not for page 1, so the moderator
          // keeps their place.
          onPress: () => void state.panels.loadLog(log.page),
          testID: 'log-retry',
        }}
      />
    );
  if (log.actions.length === 0)
    return (
      <StateBox
        icon="history"
        title="Aucune action pour l’instant"
        text="Chaque action des modérateurs sera notée ici."
        testID="log-empty"
      />
    );
  // The pager is the list's footer, so it scrolls with the rows and appears after the last one.
  // The log gives no total here, only hasMore, which is why the label is a bare "Page 2" with no
  // page count. The ids are turned into strings because keyExtractor must return one.
  return (
    <FlatList
      data={log.actions}
      keyExtractor={(e) => String(e.id)}
      renderItem={({ item }) => <LogLine entry={item} />}
      contentContainerStyle={styles.list}
      testID="log-list"
      focusable
      ListFooterComponent={
        <Pager
          label={`Page ${log.page}`}
          canBack={log.page > 1}
          canForward={log.hasMore}
          onBack={() => void state.panels.loadLog(log.page - 1)}
          onForward={() => void state.panels.loadLog(log.page + 1)}
          testID="log-pager"
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 820, alignSelf: 'center' },
  entry: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.md,
    padding: 12,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: COLOR.silver,
  },
  title: { color: INK.text, fontSize: 15, fontWeight: '700' },
  meta: { color: INK.muted, fontSize: 13, marginTop: 2 },
  note: { color: INK.secondary, fontSize: 14, marginTop: 4, fontStyle: 'italic' },
});
