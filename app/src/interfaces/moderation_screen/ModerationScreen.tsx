// "Modération": the queue of reports for moderators (open ones, or handled ones with their
// history), one card per reported listing or user, searched, filtered, ordered and paged; the
// accounts suspended now; the log of every moderator's actions; an account's history; and the
// actions, confirmed in a dialog.
import type { ModerationReport } from '@nuvaro/contracts/answers';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import { TEXT_GRADIENT } from '../../theme/colors';
import { useScreenState } from '../../use_screen_state';
import { AppBar } from '../../widgets/AppBar';
import { LoadingBox, StateBox } from '../../widgets/StateBox';
import { ActionDialog } from './ActionDialog';
import { HistoryDialog } from './HistoryDialog';
import { LogList } from './LogList';
import { Pager } from './Pager';
import { QueueToolbar } from './QueueToolbar';
import { ReportCard } from './ReportCard';
import { SuspendedList } from './SuspendedList';
import { _ModerationScreenState, pageLine, waitingLine, type ModerationTab } from './state';
import { COLOR } from '../../theme';
import { BANNER, ScreenMain } from '../../widgets/landmarks';

const BRAND = COLOR.purple;

/**
 * The tab keeps no selection of its own: it compares its name with the state's, so two tabs cannot
 * be selected at once. Pressing it only calls _showTab, and the body follows from the state.
 */
function Tab(props: { state: _ModerationScreenState; tab: ModerationTab; label: string }) {
  const selected = props.state._tab === props.tab;
  return (
    <Pressable
      onPress={() => props.state._showTab(props.tab)}
      accessibilityRole="tab"
      aria-selected={selected}
      style={[styles.tab, selected && styles.tabSelected]}
      testID={`moderation-tab-${props.tab}`}
    >
      <Text style={[styles.tabText, { color: selected ? BRAND : COLOR.white }]} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The header stays mounted through every phase, so the way back is there even while loading or
 * after a failure. The safe area's top inset is added to the gradient's own padding, so an inset
 * of 40 gives 48 and the colour runs behind the status bar.
 */
function Header({ state, top }: { state: _ModerationScreenState; top: number }) {
  // Someone who is refused has nothing to browse or reload, so both the tabs and the refresh
  // button go.
  const showTabs = state._phase !== 'refused';
  // The count is shown only when the queue is ready and the open tab is chosen. In other phases it
  // would be a number not yet loaded, and on other tabs it would describe a list that is not on
  // screen.
  const subtitle =
    state._phase === 'ready' && state._tab === 'open'
      ? waitingLine(state._openCount, state._filtered)
      : undefined;
  // The gradient carries the landmark props and AppBar is told not to add its own, so a single
  // banner covers the title and the tabs. While a refresh runs, the icon gives way to a spinner
  // inside the same 44-point button, and the bar does not shift.
  return (
    <LinearGradient
      colors={[...TEXT_GRADIENT]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: top + 8 }]}
      {...BANNER}
    >
      <AppBar
        banner={false}
        title="Modération"
        subtitle={subtitle}
        subtitleTestID="moderation-count"
        onBack={() => state._close()}
        backTestID="moderation-back"
        style={styles.bar}
        right={
          showTabs ? (
            <Pressable
              onPress={() => void state._refresh()}
              accessibilityRole="button"
              accessibilityLabel="Actualiser"
              style={styles.iconButton}
              testID="moderation-refresh"
            >
              {state._refreshing ? (
                <ActivityIndicator
                  accessibilityLabel="Chargement"
                  size="small"
                  color={COLOR.white}
                />
              ) : (
                <MaterialIcons name="refresh" size={24} color={COLOR.white} />
              )}
            </Pressable>
          ) : undefined
        }
      />
      {showTabs ? (
        <View style={styles.tabs} accessibilityRole="tablist" testID="moderation-tabs">
          <Tab state={state} tab="open" label="En attente" />
          <Tab state={state} tab="handled" label="Traités" />
          <Tab state={state} tab="suspended" label="Suspendus" />
          <Tab state={state} tab="log" label="Journal" />
        </View>
      ) : null}
    </LinearGradient>
  );
}

/**
 * Picks one view by a chain of returns whose order is the rule: the phase comes before the tab, so
 * a loading, refused or failed screen replaces all four tabs. Then come the tabs with lists of
 * their own, then the two empty queues, and last the cards.
 */
function Body({ state }: { state: _ModerationScreenState }) {
  // Needed only for the cards' image addresses far below, but a hook must run on every render, so
  // it stays above the early returns.
  const deps = useScreenDeps();
  if (state._phase === 'loading') {
    return <LoadingBox testID="moderation-loading" />;
  }
  // A refusal has two ways out: a signed-out person is offered the sign-in, while one who is
  // signed in gets the way home, since signing in again would not change their rights.
  if (state._phase === 'refused') {
    return (
      <StateBox
        icon="lock-outline"
        title="Accès réservé"
        text={state._message}
        testID="moderation-refused"
        button={
          state._signedOut
            ? {
                label: 'Se connecter',
                onPress: () => state._signIn(),
                testID: 'moderation-sign-in',
              }
            : {
                label: "Retour à l'accueil",
                onPress: () => state._goHome(),
                testID: 'moderation-home',
              }
        }
      />
    );
  }
  if (state._phase === 'error') {
    return (
      <StateBox
        icon="cloud-off"
        title={state._message}
        text="Vérifiez votre connexion puis réessayez."
        testID="moderation-error"
        button={{
          label: 'Réessayer',
          onPress: () => void state._retry(),
          testID: 'moderation-retry',
        }}
      />
    );
  }
  // These two tabs leave before the queue is looked at; placed lower, an empty queue would hide
  // them behind its own message.
  if (state._tab === 'suspended') return <SuspendedList state={state} />;
  if (state._tab === 'log') return <LogList state={state} />;
  // This has to come before the plain empty case. The toolbar stays above the message because it
  // is the only place to change the search or filters; without it, a search with no match would
  // leave no control to undo it.
  if (state._reports.length === 0 && state._filtered) {
    return (
      <>
        <QueueToolbar state={state} />
        <StateBox
          icon="search-off"
          title="Aucun signalement ne correspond"
          text="Changez la recherche ou les filtres."
          testID="moderation-empty"
        />
      </>
    );
  }
  // Reaching this point means no filter is on, so the queue itself is empty and there is nothing
  // to search: no toolbar is drawn. Suspended and log have already returned, so whatever is not
  // 'open' here is the handled tab.
  if (state._reports.length === 0) {
    return state._tab === 'open' ? (
      <StateBox
        icon="verified-user"
        title="Aucun signalement en attente"
        text="Les nouveaux signalements apparaîtront ici."
        testID="moderation-empty"
      />
    ) : (
      <StateBox
        icon="inbox"
        title="Aucun signalement traité"
        text="Les signalements traités apparaîtront ici, avec leur historique."
        testID="moderation-empty"
      />
    );
  }
  // A page is at most one page of cards: drawn whole, so a search of the page finds them all;
  // the cards are a list (one item each) between the toolbar and the pager.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="moderation-list">
      <View style={styles.toolbar}>
        <QueueToolbar state={state} />
      </View>
      <View role="list" aria-label="Signalements">
        {state._reports.map((item: ModerationReport) => (
          <ReportCard
            key={item.id}
            report={item}
            imageUrl={(path) => deps.backend.getImageUrlShort(path)}
            onAction={(report, action) => state._openAction(report, action)}
            onOpenListing={(report) => state._openListing(report)}
            onOpenProfile={(report) => state._openProfile(report)}
            onOpenHistory={(report) => state._openHistory(report)}
          />
        ))}
      </View>
      <Pager
        label={pageLine(state._page, state._total, state._perPage)}
        canBack={state._page > 1}
        canForward={state._hasMore}
        onBack={() => state._goToPage(state._page - 1)}
        onForward={() => state._goToPage(state._page + 1)}
        testID="moderation-pager"
      />
    </ScrollView>
  );
}

/**
 * Builds the one state object that the header, the body and both dialogs share. They read its
 * fields and call its methods, and pass nothing to each other directly. The view itself decides
 * only which dialog may show.
 */
export function ModerationScreen() {
  const deps = useScreenDeps();
  // A function is passed rather than an instance, so that a new state is not constructed as an
  // argument on every render.
  const state = useScreenState(() => new _ModerationScreenState(deps));
  const insets = useSafeAreaInsets();
  // The confirmation has priority over the history: while _dialog is set, HistoryDialog is not
  // mounted, which keeps two modal cards and two focus scopes from competing. This condition
  // leaves panels.history as it is, so a history still held there is drawn again once the
  // confirmation goes.
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="moderation-screen">
      <Header state={state} top={insets.top} />
      <ScreenMain>
        <Body state={state} />
      </ScreenMain>
      {state._dialog ? (
        <ActionDialog
          dialog={state._dialog}
          note={state._note}
          internalNote={state._internalNote}
          duration={state._duration}
          error={state._dialogError}
          sending={state._sending}
          onNote={(text) => state._setNote(text)}
          onInternalNote={(text) => state._setInternalNote(text)}
          onDuration={(length) => state._setDuration(length)}
          onCancel={() => state._cancelAction()}
          onConfirm={() => void state._confirmAction()}
        />
      ) : null}
      {state.panels.history && !state._dialog ? (
        <HistoryDialog
          history={state.panels.history}
          onClose={() => state.panels.closeHistory()}
          onRetry={() => {
            // The history is read again at the moment of the press, because the check made during
            // the render does not hold inside a later callback. If it has been closed since,
            // nothing is requested; otherwise the same account is loaded again under the same
            // name.
            const h = state.panels.history;
            if (h) void state.panels.openHistory(h.userId, h.name);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The toolbar's margins of -16 cancel the list's padding of 16, because QueueToolbar brings its
 * own: 16 - 16 + 16 leaves it level with the cards. It needs that padding of its own for the empty
 * filtered view, where it is drawn outside the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.cloud },
  header: { paddingHorizontal: 8, paddingBottom: 12 },
  bar: { paddingHorizontal: 0 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabs: {
    flexDirection: 'row',
    alignSelf: 'center',
    marginTop: 10,
    backgroundColor: COLOR.white18,
    borderRadius: 14,
    padding: 4,
    gap: 4,
    width: '100%',
    maxWidth: 420,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  tabSelected: { backgroundColor: COLOR.white },
  tabText: { fontSize: 13, fontWeight: '800' },
  toolbar: { marginHorizontal: -16, marginTop: -16 },
  list: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 820, alignSelf: 'center' },
});
