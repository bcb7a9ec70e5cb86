// One card of the moderators' queue: what was reported (the listing, or the user and their
// recent listings), every report of it (why, by whom, when), what was done, and the actions.
import type { ModerationActionName } from '@nuvaro/contracts/requests';
import type { ModerationReport } from '@nuvaro/contracts/answers';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '../../services/format';
import { INK, STATUS } from '../../theme/colors';
import { ProgressImage } from '../../widgets/ProgressImage';
import {
  ACTION_HISTORY,
  ACTION_LABELS,
  actionSpokenName,
  actionsFor,
  formatModerationTime,
  reportsCount,
} from './state';
import { COLOR, RADIUS, SHADOW } from '../../theme';

/**
 * Draws one moderation report without changing it: the subject first, then links, the reports
 * received, past actions and the buttons on offer. ReportCard picks the listing or the user block
 * by the report's kind and asks actionsFor which buttons apply, so the queue's rules stay outside
 * the drawing. Presses go back to the parent through callbacks that carry the whole report. The
 * only state held here is whether the folded reports have been opened; the rest is worked out
 * again from the props at each render.
 */
const BRAND = COLOR.purple;
/**
 * Affects the look alone: these actions get the filled red button. Which actions are offered is
 * decided by actionsFor, and nothing here asks for confirmation before onAction is called.
 */
const DANGEROUS: ReadonlySet<ModerationActionName> = new Set(['withdraw_listing', 'suspend_user']);

/**
 * The callbacks receive the report itself rather than an id, so the parent can act on the card
 * without looking it up again. imageUrl turns the path stored on a listing into the address the
 * image is loaded from.
 */
type Props = {
  report: ModerationReport;
  imageUrl: (path: string) => string;
  onAction: (report: ModerationReport, action: ModerationActionName) => void;
  onOpenListing: (report: ModerationReport) => void;
  onOpenProfile: (report: ModerationReport) => void;
  onOpenHistory: (report: ModerationReport) => void;
};

/** Reports listed before "N autres" folds the rest. */
const SHOWN_REPORTS = 5;

/**
 * Announced as a link because it leads to another view, while the action buttons and the unfolding
 * control in this card are announced as buttons.
 */
function LinkButton(props: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.link, pressed && { opacity: 0.7 }]}
      accessibilityRole="link"
      testID={props.testID}
    >
      <Text style={styles.linkText}>{props.label}</Text>
      <MaterialIcons name="chevron-right" size={18} color={BRAND} />
    </Pressable>
  );
}

/**
 * The tone sets both colours together, so a text colour is not paired with the wrong background.
 */
function Chip({ text, tone }: { text: string; tone: 'info' | 'warning' | 'success' | 'danger' }) {
  // Each pair is background first, then text: 'danger' gives dangerTint behind danger-coloured
  // words. The indexes 0 and 1 below depend on that order.
  const colors = {
    info: [STATUS.infoTint, STATUS.info],
    warning: [STATUS.warningTint, STATUS.warning],
    success: [STATUS.successTint, STATUS.success],
    danger: [STATUS.dangerTint, STATUS.danger],
  }[tone];
  return (
    <View style={[styles.chip, { backgroundColor: colors[0] }]}>
      <Text style={[styles.chipText, { color: colors[1] }]}>{text}</Text>
    </View>
  );
}

/**
 * The chips are separate tests, so several can show at once: a withdrawn listing whose seller is
 * suspended gets both red chips. 'deleted' and 'sold' exclude each other because they are values
 * of the same status field.
 */
function ListingSubject({
  report,
  imageUrl,
}: {
  report: ModerationReport;
  imageUrl: Props['imageUrl'];
}) {
  const l = report.listing;
  // A report can arrive without its listing. Returning here keeps the rest of the card usable,
  // since the reports and history below do not need the listing.
  if (!l) return <Text style={styles.muted}>Annonce introuvable</Text>;
  // Built once and used in two cases: when the listing has no image, and as the fallback handed to
  // ProgressImage. Both use the photo style, so the text beside it stays in the same place.
  const placeholder = (
    <View style={[styles.photo, styles.photoEmpty]}>
      <MaterialIcons name="image-not-supported" size={28} color={COLOR.grey500} />
    </View>
  );
  return (
    <View style={styles.subject} testID="report-listing">
      {l.image ? (
        <ProgressImage
          uri={imageUrl(l.image)}
          alt={l.title}
          contentFit="cover"
          style={styles.photo}
          fallback={placeholder}
        />
      ) : (
        placeholder
      )}
      <View style={styles.subjectTexts}>
        <Text
          style={styles.subjectTitle}
          numberOfLines={2}
          accessibilityRole="header"
          aria-level={2}
        >
          {l.title}
        </Text>
        <Text style={styles.price}>{formatPrice(l.price)}</Text>
        <Text style={styles.line}>Vendeur : {l.seller_name}</Text>
        <View style={styles.chips}>
          {l.withdrawn ? <Chip text="Retirée par la modération" tone="danger" /> : null}
          {l.status === 'deleted' ? <Chip text="Supprimée par le vendeur" tone="danger" /> : null}
          {l.status === 'sold' ? <Chip text="Vendue" tone="info" /> : null}
          {l.withheld ? <Chip text="Vendeur suspendu" tone="danger" /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the reported person with the listings supplied in the report; nothing is fetched here.
 * Sold listings stay in the list and are marked "(vendue)", and an empty list gets its own line so
 * the heading does not stand over nothing.
 */
function UserSubject({ report }: { report: ModerationReport }) {
  const u = report.user;
  // Same rule as for a missing listing: one muted line replaces the block and the card goes on.
  if (!u) return <Text style={styles.muted}>Compte introuvable</Text>;
  // The suspension chip has two wordings. With an end time it reads "Suspendu jusqu’au …"; without
  // one it reads "Compte suspendu", which is the case of a suspension with no limit.
  return (
    <View testID="report-user">
      <View style={styles.subject}>
        <View style={[styles.photo, styles.avatar]}>
          <MaterialIcons name="person" size={32} color={BRAND} />
        </View>
        <View style={styles.subjectTexts}>
          <Text
            style={styles.subjectTitle}
            numberOfLines={2}
            accessibilityRole="header"
            aria-level={2}
          >
            {u.full_name}
          </Text>
          <View style={styles.chips}>
            {u.suspended ? (
              <Chip
                text={
                  u.suspended_until
                    ? `Suspendu jusqu’au ${formatModerationTime(u.suspended_until)}`
                    : 'Compte suspendu'
                }
                tone="danger"
              />
            ) : null}
            {u.verified ? <Chip text="Vendeur vérifié" tone="success" /> : null}
          </View>
        </View>
      </View>
      <Text style={styles.label}>Annonces récentes</Text>
      {u.listings.length === 0 ? (
        <Text style={styles.muted}>Aucune annonce</Text>
      ) : (
        u.listings.map((l) => (
          <Text key={l.id} style={styles.line} numberOfLines={1}>
            • {l.title} — {formatPrice(l.price)}
            {l.status === 'sold' ? ' (vendue)' : ''}
          </Text>
        ))
      )}
    </View>
  );
}

/**
 * Lists the actions in the order the report holds them, without sorting. That array's order also
 * matters to actionsFor, which reads it from the end to find the last settling action.
 */
function History({ report }: { report: ModerationReport }) {
  // With no action yet the whole block goes, including its heading and top border.
  if (report.actions.length === 0) return null;
  // The key joins the time and the index because two actions may carry the same time. An action
  // code missing from ACTION_HISTORY is shown as it is, so a new server action still leaves a
  // readable trace. The quoted note and the internal note are independent, and either may be
  // absent.
  return (
    <View style={styles.history} testID="report-history">
      <Text style={styles.label}>Historique</Text>
      {report.actions.map((a, i) => (
        <View key={`${a.created_at}-${i}`} style={styles.historyItem}>
          <Text style={styles.historyTitle}>{ACTION_HISTORY[a.action] ?? a.action}</Text>
          <Text style={styles.historyMeta}>
            par {a.moderator_name || 'un modérateur'}, le {formatModerationTime(a.created_at)}
          </Text>
          {a.note ? <Text style={styles.historyNote}>« {a.note} »</Text> : null}
          {a.internal_note ? (
            <Text style={styles.historyMeta}>Note interne : {a.internal_note}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Shows the first reports and folds the rest behind a button, so a heavily reported subject does
 * not fill the queue. The heading counts the full array, not the visible part.
 */
function Reports({ report }: { report: ModerationReport }) {
  // Goes from false to true only; no control folds the list again. It belongs to this mounted
  // instance, so each card opens separately and a remounted card starts folded.
  const [all, setAll] = useState(false);
  // slice accepts a limit beyond the end, so a report with 3 entries gives 3 without a length
  // check.
  const shown = all ? report.reports : report.reports.slice(0, SHOWN_REPORTS);
  // With 8 entries and the limit of 5, shown holds 5 and hidden is 3, so the button reads "Voir
  // les 3 autres". After the press shown is the full array, hidden becomes 0 and the button
  // disappears.
  const hidden = report.reports.length - shown.length;
  // The waiting count is added only on a handled card that still has open reports, for example "4
  // signalements · 2 en attente". An open card already says so with its "En attente" chip.
  return (
    <View style={styles.block} testID="report-entries">
      <Text style={styles.label}>
        {reportsCount(report.reports.length)}
        {report.status === 'handled' && report.open_count > 0
          ? ` · ${report.open_count} en attente`
          : ''}
      </Text>
      {shown.map((r) => (
        <View key={r.id} style={styles.entry} testID={`report-entry-${r.id}`}>
          <Text style={styles.reason}>{r.reason}</Text>
          {r.comment ? <Text style={styles.comment}>« {r.comment} »</Text> : null}
          <Text style={styles.entryMeta}>
            {r.reporter_name || 'un compte supprimé'} · {formatModerationTime(r.created_at)}
          </Text>
        </View>
      ))}
      {hidden > 0 ? (
        <Pressable
          onPress={() => setAll(true)}
          style={styles.link}
          accessibilityRole="button"
          testID="report-entries-more"
        >
          <Text style={styles.linkText}>Voir les {hidden} autres</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The subject block follows report.kind, but the links follow which data is present. A missing
 * subject therefore removes its links while the reports, history and remaining actions still show.
 */
export function ReportCard({
  report,
  imageUrl,
  onAction,
  onOpenListing,
  onOpenProfile,
  onOpenHistory,
}: Props) {
  // The array order is the button order. An open report on an active listing, neither withdrawn
  // nor withheld, gives withdraw_listing, warn_user, suspend_user, dismiss: four buttons, the
  // first and third red. An empty array removes the row with its margin.
  const actions = actionsFor(report);
  // Withdrawn and deleted listings get no link. A sold listing, or one withheld because its seller
  // is suspended, keeps it.
  const listingShown =
    report.listing !== undefined &&
    report.listing.status !== 'deleted' &&
    !report.listing.withdrawn;
  // Either a user or a listing is enough to reach a person: for a listing report the profile link
  // is worded "Voir le vendeur". When this is false there is no listing either, so listingShown is
  // false too and the whole link row goes.
  const someone = report.user !== undefined || report.listing !== undefined;
  return (
    <View style={styles.card} role="listitem" testID={`report-${report.id}`}>
      <View style={styles.headRow}>
        <Chip text={report.kind === 'listing' ? 'Annonce' : 'Utilisateur'} tone="info" />
        {report.status === 'open' ? (
          <Chip text="En attente" tone="warning" />
        ) : (
          <Chip text="Traité" tone="success" />
        )}
        <Text style={styles.date}>{formatModerationTime(report.created_at)}</Text>
      </View>

      {report.kind === 'listing' ? (
        <ListingSubject report={report} imageUrl={imageUrl} />
      ) : (
        <UserSubject report={report} />
      )}

      {listingShown || someone ? (
        <View style={styles.links}>
          {listingShown ? (
            <LinkButton
              label="Voir l'annonce"
              onPress={() => onOpenListing(report)}
              testID="report-open-listing"
            />
          ) : null}
          {someone ? (
            <LinkButton
              label={report.kind === 'user' ? 'Voir le profil' : 'Voir le vendeur'}
              onPress={() => onOpenProfile(report)}
              testID="report-open-profile"
            />
          ) : null}
          {someone ? (
            <LinkButton
              label="Historique du compte"
              onPress={() => onOpenHistory(report)}
              testID="report-open-history"
            />
          ) : null}
        </View>
      ) : null}

      <Reports report={report} />

      <History report={report} />

      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => {
            // Used twice below, for the button's fill and for its text. Both must change together,
            // or the label would be drawn in a colour meant for the other background.
            const danger = DANGEROUS.has(action);
            // The spoken label names the subject as well as the action, because the visible words
            // alone repeat from card to card. The full report goes to onAction with the action's
            // code, not its label.
            return (
              <Pressable
                key={action}
                onPress={() => onAction(report, action)}
                style={({ pressed }) => [
                  styles.action,
                  danger ? styles.actionDanger : styles.actionPlain,
                  pressed && { opacity: 0.8 },
                ]}
                accessibilityRole="button"
                accessibilityLabel={actionSpokenName(action, report)}
                testID={`report-action-${action}`}
              >
                <Text style={[styles.actionText, danger && styles.actionTextDanger]}>
                  {ACTION_LABELS[action]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Links and action buttons keep a minimum height of 44 so they stay easy to press. The border
 * width sits in the shared action style, which keeps plain and red buttons the same size. In
 * subjectTexts, flex 1 with minWidth 0 lets a long title shrink and be cut at its line limit
 * instead of pushing past the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.lg,
    padding: 16,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: COLOR.silver,
    ...SHADOW.card,
  },
  headRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  date: { marginLeft: 'auto', color: INK.muted, fontSize: 13 },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  subject: { flexDirection: 'row', marginTop: 14 },
  photo: { width: 76, height: 76, borderRadius: RADIUS.md, overflow: 'hidden' },
  photoEmpty: { backgroundColor: COLOR.grey100, alignItems: 'center', justifyContent: 'center' },
  avatar: { backgroundColor: COLOR.purple50, alignItems: 'center', justifyContent: 'center' },
  subjectTexts: { flex: 1, marginLeft: 12, minWidth: 0 },
  subjectTitle: { color: INK.text, fontSize: 16, fontWeight: '800' },
  price: { color: BRAND, fontSize: 15, fontWeight: '800', marginTop: 2 },
  line: { color: INK.secondary, fontSize: 14, marginTop: 3 },
  muted: { color: INK.muted, fontSize: 14, marginTop: 3 },
  block: { marginTop: 8 },
  label: {
    color: INK.muted,
    fontSize: 12,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginTop: 10,
  },
  reason: { color: INK.text, fontSize: 15, fontWeight: '700', marginTop: 3 },
  entry: { marginTop: 8, paddingLeft: 10, borderLeftWidth: 3, borderLeftColor: COLOR.purpleE1BEE7 },
  entryMeta: { color: INK.muted, fontSize: 13, marginTop: 2 },
  comment: { color: INK.text, fontSize: 14, marginTop: 4, fontStyle: 'italic' },
  history: { marginTop: 6, borderTopWidth: 1, borderTopColor: COLOR.grey200, paddingTop: 4 },
  historyItem: { marginTop: 6 },
  historyTitle: { color: INK.text, fontSize: 14, fontWeight: '700' },
  historyMeta: { color: INK.muted, fontSize: 13, marginTop: 1 },
  historyNote: { color: INK.secondary, fontSize: 14, marginTop: 2, fontStyle: 'italic' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingRight: 12,
  },
  linkText: { color: BRAND, fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
  action: {
    minHeight: 44,
    borderRadius: RADIUS.md,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderWidth: 1,
  },
  actionPlain: { borderColor: BRAND, backgroundColor: COLOR.white },
  actionDanger: { borderColor: STATUS.danger, backgroundColor: STATUS.danger },
  actionText: { color: BRAND, fontSize: 14, fontWeight: '800' },
  actionTextDanger: { color: COLOR.white },
});
