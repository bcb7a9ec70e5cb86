// Above the queue: the search (a listing's title, a name or an e-mail address), the kind of
// report, its reason, and the order.
import { LISTING_REPORT_REASONS, USER_REPORT_REASONS } from '@nuvaro/contracts/catalog';
import type { QueueOrder } from '@nuvaro/contracts/requests';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { INK } from '../../theme/colors';
import { KIND_LABELS, ORDER_LABELS, type KindFilter, type _ModerationScreenState } from './state';
import { COLOR, RADIUS } from '../../theme';

const BRAND = COLOR.purple;
/**
 * Written out by hand, so this order is the order of the buttons; a new kind has to be added here
 * as well to be offered.
 */
const KINDS: KindFilter[] = ['all', 'listing', 'user'];
/**
 * Object.keys is typed as plain strings, hence the cast. The buttons follow the order in which
 * ORDER_LABELS declares its keys.
 */
const ORDERS = Object.keys(ORDER_LABELS) as QueueOrder[];

/** The reasons a filter offers: those of the kind chosen, or every one. */
export function reasonsFor(kind: KindFilter): string[] {
  // Each branch returns a new array, so a caller that sorts or edits the result does not touch the
  // shared catalogue.
  if (kind === 'listing') return [...LISTING_REPORT_REASONS];
  if (kind === 'user') return [...USER_REPORT_REASONS];
  // The two catalogues may share a reason, and the Set keeps only its first appearance: A, B and
  // B, C give A, B, C. This matters below, where the reason serves as both React key and test id,
  // and a duplicate would clash.
  return [...new Set<string>([...LISTING_REPORT_REASONS, ...USER_REPORT_REASONS])];
}

/**
 * Works as a radio button, not a switch: pressing the selected one calls onPress again with the
 * same value and does not clear it. That is why "no reason" needs a button of its own.
 */
function Choice(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      aria-checked={props.selected}
      style={[styles.choice, props.selected && styles.choiceSelected]}
      testID={props.testID}
    >
      <Text style={[styles.choiceText, props.selected && styles.choiceTextSelected]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The choices sit on one line that scrolls sideways, so long reasons do not wrap and push the
 * queue down on a narrow screen.
 */
function Row(props: { label: string; children: React.ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={props.label}
    >
      {props.children}
    </ScrollView>
  );
}

/**
 * All values shown come from the state and each change goes straight back through its setters, so
 * the toolbar can be unmounted and drawn again elsewhere without losing the search or the filters.
 * Typing passes the text alone, while submitting passes the same text with true as a second
 * argument. An empty reason stands for all of them, and the reasons offered are worked out again
 * from the chosen kind on each render.
 */
export function QueueToolbar({ state }: { state: _ModerationScreenState }) {
  return (
    <View style={styles.root} testID="moderation-toolbar">
      <View style={styles.search}>
        <MaterialIcons name="search" size={20} color={INK.muted} />
        <TextInput
          value={state._search}
          onChangeText={(text) => state._setSearch(text)}
          onSubmitEditing={() => state._setSearch(state._search, true)}
          placeholder="Titre, nom ou e-mail"
          placeholderTextColor={INK.muted}
          accessibilityLabel="Rechercher un titre, un nom ou un e-mail"
          returnKeyType="search"
          maxLength={100}
          style={styles.input}
          testID="moderation-search"
        />
      </View>
      <Row label="Type de signalement">
        {KINDS.map((kind) => (
          <Choice
            key={kind}
            label={KIND_LABELS[kind]}
            selected={state._kind === kind}
            onPress={() => state._setKind(kind)}
            testID={`moderation-kind-${kind}`}
          />
        ))}
        <View style={styles.gap} />
        {ORDERS.map((order) => (
          <Choice
            key={order}
            label={ORDER_LABELS[order]}
            selected={state._order === order}
            onPress={() => state._setOrder(order)}
            testID={`moderation-order-${order}`}
          />
        ))}
      </Row>
      <Row label="Motif">
        <Choice
          label="Tous les motifs"
          selected={state._reason === ''}
          onPress={() => state._setReason('')}
          testID="moderation-reason-all"
        />
        {reasonsFor(state._kind).map((reason) => (
          <Choice
            key={reason}
            label={reason}
            selected={state._reason === reason}
            onPress={() => state._setReason(reason)}
            testID={`moderation-reason-${reason}`}
          />
        ))}
      </Row>
    </View>
  );
}

/**
 * A choice has a radius of 22, half its minimum height of 44, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  root: {
    paddingHorizontal: 16,
    paddingTop: 12,
    width: '100%',
    maxWidth: 820,
    alignSelf: 'center',
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLOR.greyDDDDDD,
    paddingHorizontal: 10,
    minHeight: 44,
  },
  input: { flex: 1, fontSize: 15, color: INK.text, paddingVertical: 8, marginLeft: 6 },
  row: { gap: 6, paddingVertical: 8, alignItems: 'center' },
  gap: { width: 10 },
  choice: {
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: COLOR.violetCFC4DD,
    backgroundColor: COLOR.white,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  choiceSelected: { backgroundColor: BRAND, borderColor: BRAND },
  choiceText: { color: INK.text, fontSize: 14, fontWeight: '600' },
  choiceTextSelected: { color: COLOR.white },
});
