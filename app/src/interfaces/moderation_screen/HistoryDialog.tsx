// One account's history, over the console: who it is and its standing, its listings, the
// reports it made and received, and every action that concerned it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useFocusScope } from '../../widgets/focus_scope';

import { formatPrice } from '../../services/format';
import { INK, STATUS } from '../../theme/colors';
import { LogLine } from './LogList';
import type { SidePanels, UserHistory } from './panels';
import { formatModerationTime } from './state';
import { COLOR, RADIUS } from '../../theme';

/**
 * NonNullable removes the empty case, so the dialog cannot be given a missing history. The screen
 * mounts it only while panels.history is set, and a closed history is therefore an unmounted
 * dialog, not a hidden one.
 */
type History = NonNullable<SidePanels['history']>;
/**
 * The element type is read off reports_made, yet ReportLine also receives rows of
 * reports_received. Both lists have to keep compatible shapes, or the second use stops compiling.
 */
type Report = UserHistory['reports_made'][number];

/**
 * The count is passed apart from the children because a mapped empty list is still an array, which
 * React draws as nothing at all. With a count of 0 the heading stays and the empty text stands
 * below it, for example "Annonces (0)" then "Aucune annonce".
 */
function Section(props: {
  title: string;
  empty: string;
  count: number;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.label} accessibilityRole="header">
        {props.title} ({props.count})
      </Text>
      {props.count === 0 ? <Text style={styles.muted}>{props.empty}</Text> : props.children}
    </View>
  );
}

/**
 * One row serves both directions. For a report the account made, the reporter is the account
 * itself, so the name is left out; for one it received, the row begins with the reporter, or with
 * "un compte supprimé" when the name is empty. A received, open report from a nameless reporter
 * reads "par un compte supprimé, le … · en attente". Any status other than 'open' reads "traité".
 */
function ReportLine({ report, made }: { report: Report; made: boolean }) {
  return (
    <View style={styles.item}>
      <Text style={styles.itemTitle}>
        {report.reason} ·{' '}
        {report.kind === 'listing' ? `« ${report.subject_label} »` : report.subject_label}
      </Text>
      <Text style={styles.muted}>
        {made ? '' : `par ${report.reporter_name || 'un compte supprimé'}, `}
        le {formatModerationTime(report.created_at)} ·{' '}
        {report.status === 'open' ? 'en attente' : 'traité'}
      </Text>
      {report.comment ? <Text style={styles.comment}>« {report.comment} »</Text> : null}
    </View>
  );
}

/**
 * Everything here is drawn from the one answer held in data, with no request or state of its own.
 * The parent mounts it only once data is present, so the fields are read without guards.
 */
function Content({ data }: { data: UserHistory }) {
  const u = data.user;
  // The suspended flag is tested first, so an end date left on an account that is not suspended is
  // ignored and it reads "Actif". A suspended account without an end date is shown as suspended
  // without limit.
  const standing = u.suspended
    ? u.suspended_until
      ? `Suspendu jusqu’au ${formatModerationTime(u.suspended_until)}`
      : 'Suspendu sans limite'
    : 'Actif';
  // For a listing, withdrawn is tested before the status: one that is both withdrawn and 'deleted'
  // reads "(retirée par la modération)", which keeps the moderators' decision visible. Statuses
  // other than 'deleted' and 'sold' add no suffix. The last section reuses LogLine, so a change to
  // the log's rows shows here as well.
  return (
    <>
      <Text style={styles.line}>{u.email}</Text>
      <Text style={styles.line}>
        Inscrit le {formatModerationTime(u.created_at)} · {standing}
        {u.verified ? ' · Vendeur vérifié' : ''}
        {u.is_moderator ? ' · Modérateur' : ''}
      </Text>
      {u.suspension_reason ? (
        <Text style={styles.comment}>Motif : {u.suspension_reason}</Text>
      ) : null}
      <Section title="Annonces" empty="Aucune annonce" count={data.listings.length}>
        {data.listings.map((l) => (
          <Text key={l.id} style={styles.itemLine} numberOfLines={2}>
            • {l.title} — {formatPrice(l.price)}
            {l.withdrawn
              ? ' (retirée par la modération)'
              : l.status === 'deleted'
                ? ' (supprimée)'
                : l.status === 'sold'
                  ? ' (vendue)'
                  : ''}
          </Text>
        ))}
      </Section>
      <Section title="Signalements reçus" empty="Aucun" count={data.reports_received.length}>
        {data.reports_received.map((r) => (
          <ReportLine key={r.id} report={r} made={false} />
        ))}
      </Section>
      <Section title="Signalements envoyés" empty="Aucun" count={data.reports_made.length}>
        {data.reports_made.map((r) => (
          <ReportLine key={r.id} report={r} made />
        ))}
      </Section>
      <Section title="Actions de modération" empty="Aucune" count={data.actions.length}>
        {data.actions.map((a) => (
          <LogLine key={a.id} entry={a} />
        ))}
      </Section>
    </>
  );
}

/**
 * The dialog keeps no copy of the history: the parent owns it, and its phase picks the spinner,
 * the message with a retry, or the content. The name comes from the history itself and not from
 * data, so the title can be drawn while the rest is still loading or has failed.
 */
export function HistoryDialog({
  history,
  onClose,
  onRetry,
}: {
  history: History;
  onClose: () => void;
  onRetry: () => void;
}) {
  // This ref hands the focus scope the card alone. The backdrop button is a sibling of the card
  // and so lies outside the view the scope is given.
  const card = useRef<View>(null);
  // The scope is active for as long as the dialog is mounted, since mounting is what opens it.
  // Escape goes through the same onClose as the backdrop and the close button, so there is a
  // single way to leave.
  useFocusScope(card, { active: true, onEscape: onClose });
  // The Portal draws the overlay in the host that Paper's provider sets up, above the screen's own
  // tree, so that provider has to be an ancestor. The backdrop comes before the card among the
  // overlay's children: the card is painted over it, and a press on the card does not land on the
  // backdrop and close the dialog.
  return (
    <Portal>
      <View style={styles.overlay} testID="moderation-history">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
        />
        <View
          ref={card}
          style={styles.card}
          role="dialog"
          aria-modal
          accessibilityLabel={`Historique de ${history.name}`}
        >
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {history.name}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Fermer l’historique"
              style={styles.close}
              testID="moderation-history-close"
            >
              <MaterialIcons name="close" size={24} color={INK.text} />
            </Pressable>
          </View>
          <ScrollView style={styles.scroll} focusable>
            {history.phase === 'loading' ? (
              <ActivityIndicator accessibilityLabel="Chargement" style={styles.spinner} />
            ) : history.phase === 'error' ? (
              <View>
                <Text style={styles.error}>{history.message}</Text>
                <Pressable
                  onPress={onRetry}
                  accessibilityRole="button"
                  style={styles.retry}
                  testID="moderation-history-retry"
                >
                  <Text style={styles.retryText}>Réessayer</Text>
                </Pressable>
              </View>
            ) : history.data ? (
              <Content data={history.data} />
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Portal>
  );
}

const BRAND = COLOR.purple;

/**
 * The scroll style sets flexGrow to 0 to undo the growth a ScrollView has by default, so a short
 * history gives a short card. A long one stops at the card's maxHeight of 94% and scrolls below
 * the fixed head.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  backdrop: { backgroundColor: COLOR.black45 },
  card: {
    backgroundColor: COLOR.cloud,
    borderRadius: RADIUS.xl,
    padding: 16,
    width: '100%',
    maxWidth: 620,
    maxHeight: '94%',
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: INK.text, fontSize: 19, fontWeight: '800' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 0 },
  spinner: { marginVertical: 24 },
  line: { color: INK.secondary, fontSize: 14, marginTop: 3 },
  section: { marginTop: 14 },
  label: {
    color: BRAND,
    fontSize: 13,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  muted: { color: INK.muted, fontSize: 13, marginTop: 3 },
  item: { marginTop: 8 },
  itemTitle: { color: INK.text, fontSize: 14, fontWeight: '700' },
  itemLine: { color: INK.text, fontSize: 14, marginTop: 4 },
  comment: { color: INK.secondary, fontSize: 14, marginTop: 3, fontStyle: 'italic' },
  error: { color: STATUS.danger, fontSize: 15, marginTop: 12 },
  retry: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  retryText: { color: BRAND, fontSize: 15, fontWeight: '800', textDecorationLine: 'underline' },
});
