// "Aide & FAQ": the questions by category, one answer open at a time, and the support card.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import { questionIdentity, type FaqCategory } from './content';
import { _HelpFAQScreenState } from './state';
import { AppBar } from '../../widgets/AppBar';
import { COLOR, RADIUS } from '../../theme';
import { ScreenMain } from '../../widgets/landmarks';

/**
 * Shared by the open/close icons, the support icon and the Email button, so that they change
 * colour together.
 */
const BRAND = COLOR.purple;

/**
 * Like the other `_build` functions here, this is called as a plain function and not mounted as a
 * component. It has no hooks of its own and gets what it needs as arguments from `HelpFAQScreen`.
 */
function _buildAppBar(onBack: () => void) {
  return (
    <AppBar
      title="Aide & FAQ"
      subtitle="Trouvez les réponses à vos questions"
      onBack={onBack}
      backTestID="help-back"
    />
  );
}

/**
 * Fixed content that depends on no state. The title is written as a string in braces because a
 * line break in plain JSX text would be folded into a space, while "\n" is kept.
 */
function _buildHeader() {
  return (
    <View style={styles.header}>
      <LinearGradient
        colors={[COLOR.violet, COLOR.purple]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.headerIcon}
      >
        <MaterialIcons name="help-outline" size={32} color={COLOR.white} />
      </LinearGradient>
      <View style={styles.headerTexts}>
        <Text style={styles.headerTitle}>{'Comment pouvons-nous\nvous aider ?'}</Text>
        <Text style={styles.headerLine}>Consultez notre FAQ ci-dessous</Text>
      </View>
    </View>
  );
}

/**
 * Draws one question, with its answer when open. The whole card is the button, so a tap on the
 * open answer also goes to `_toggle`. `identity` serves as React key, as the value compared with
 * the state and as part of the test IDs, so it has to be unique across the whole page and not just
 * within a category.
 */
function _buildFAQCard(state: _HelpFAQScreenState, q: string, a: string, identity: number) {
  // The state holds a single expanded identity, so opening another question closes this one
  // without any card knowing about the others.
  const open = state._expandedIndex === identity;
  // The open state is given both as `accessibilityState` and as `aria-expanded`, and the two have
  // to agree. A closed answer is not rendered at all rather than hidden, so its `faq-answer-` test
  // ID exists only while the card is open.
  return (
    <Pressable
      key={identity}
      onPress={() => state._toggle(identity)}
      style={({ pressed }) => [styles.faqCard, pressed && { opacity: 0.92 }]}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      testID={`faq-${identity}`}
    >
      <View style={styles.questionRow}>
        <Text style={styles.question}>{q}</Text>
        <MaterialIcons
          name={open ? 'remove-circle-outline' : 'add-circle-outline'}
          size={24}
          color={BRAND}
        />
      </View>
      {open ? (
        <View style={styles.answerBox} testID={`faq-answer-${identity}`}>
          <Text style={styles.answer}>{a}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `position` is the category's index in the list. It goes into `questionIdentity` with the
 * question's own index because each category counts from 0: the first questions of categories 0
 * and 1 both have `i` = 0 and differ only by `position`.
 */
function _buildCategorySection(
  state: _HelpFAQScreenState,
  position: number,
  category: FaqCategory,
) {
  // The key is the category's title, so two categories must not share one.
  return (
    <View key={category.category} style={styles.category}>
      <Text style={styles.categoryTitle}>{category.category}</Text>
      {category.questions.map((item, i) =>
        _buildFAQCard(state, item.q, item.a, questionIdentity(position, i)),
      )}
    </View>
  );
}

/**
 * Both buttons only pass the tap on to the state, which does the opening; `_launchURL` is the one
 * behind Email. The arrow functions call the methods on `state`, so `this` is kept and the press
 * event is not passed along.
 */
function _buildContactSupport(state: _HelpFAQScreenState) {
  return (
    <View style={styles.support}>
      <MaterialIcons name="support-agent" size={44} color={BRAND} />
      <Text style={styles.supportTitle}>{"Vous n'avez pas trouvé\nvotre réponse ?"}</Text>
      <Text style={styles.supportLine}>Notre équipe est là pour vous aider</Text>
      <View style={styles.supportButtons}>
        <Pressable
          onPress={() => state._launchWhatsApp()}
          style={({ pressed }) => [
            styles.supportButton,
            styles.whatsapp,
            pressed && { opacity: 0.85 },
          ]}
          accessibilityRole="button"
          testID="help-whatsapp"
        >
          <MaterialIcons name="chat" size={20} color={COLOR.white} />
          <Text style={styles.supportButtonText}>WhatsApp</Text>
        </Pressable>
        <Pressable
          onPress={() => state._launchURL()}
          style={({ pressed }) => [
            styles.supportButton,
            styles.email,
            pressed && { opacity: 0.85 },
          ]}
          accessibilityRole="button"
          testID="help-email"
        >
          <MaterialIcons name="email" size={20} color={COLOR.white} />
          <Text style={styles.supportButtonText}>Email</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function HelpFAQScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  // Passed as a function, so that building the state is left to the hook instead of happening here
  // on every render.
  const state = useScreenState(() => new _HelpFAQScreenState(deps));
  // The gradient comes first and outside the safe area, so it lies behind everything and reaches
  // under the top and bottom insets, while the content stays clear of them. The app bar is outside
  // the `ScrollView` and therefore stays in place while the questions scroll.
  return (
    <View style={styles.root} testID="help-faq-screen">
      <LinearGradient
        colors={[COLOR.violet, COLOR.purple, COLOR.pink]}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
        {_buildAppBar(() => deps.nav.close())}
        <ScreenMain>
          <ScrollView contentContainerStyle={styles.scroll}>
            {_buildHeader()}
            {state._faqCategories.map((c, i) => _buildCategorySection(state, i, c))}
            {_buildContactSupport(state)}
          </ScrollView>
        </ScreenMain>
      </SafeAreaView>
    </View>
  );
}

/**
 * `scroll` fills narrow screens and stops at 760 on wide ones: in a window 1,000 wide, the column
 * is 760 with 120 free on each side. `question` takes the remaining width of its row, which keeps
 * the icon at the right edge and makes long questions wrap. `supportButton` holds the shape common
 * to both buttons, and `whatsapp` and `email` add only the background; its side margins of 5 leave
 * 10 between the two.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 40, maxWidth: 760, width: '100%', alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: 18,
    padding: 16,
    marginBottom: 8,
  },
  headerIcon: {
    width: 60,
    height: 60,
    borderRadius: RADIUS.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginLeft: 14 },
  headerTitle: { fontSize: 18, fontWeight: '800', color: COLOR.ink, lineHeight: 24 },
  headerLine: { fontSize: 14, color: COLOR.coolGrey500, marginTop: 4 },
  category: { marginTop: 18 },
  categoryTitle: {
    color: COLOR.white,
    fontSize: 17,
    fontWeight: '800',
    marginBottom: 10,
    marginLeft: 4,
  },
  faqCard: { backgroundColor: COLOR.white, borderRadius: RADIUS.lg, padding: 16, marginBottom: 10 },
  questionRow: { flexDirection: 'row', alignItems: 'center' },
  question: {
    flex: 1,
    fontSize: 15,
    fontWeight: '700',
    color: COLOR.ink,
    marginRight: 10,
    lineHeight: 21,
  },
  answerBox: {
    backgroundColor: COLOR.coolGrey100,
    borderRadius: RADIUS.md,
    padding: 14,
    marginTop: 12,
  },
  answer: { fontSize: 14, lineHeight: 22, color: COLOR.coolGrey700 },
  support: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    padding: 20,
    alignItems: 'center',
    marginTop: 20,
  },
  supportTitle: {
    fontSize: 18,
    fontWeight: '800',
    color: COLOR.ink,
    textAlign: 'center',
    marginTop: 10,
  },
  supportLine: { fontSize: 14, color: COLOR.coolGrey500, marginTop: 6, textAlign: 'center' },
  supportButtons: { flexDirection: 'row', marginTop: 16, alignSelf: 'stretch' },
  supportButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingVertical: 14,
    marginHorizontal: 5,
  },
  whatsapp: { backgroundColor: COLOR.whatsapp },
  email: { backgroundColor: BRAND },
  supportButtonText: { color: COLOR.white, fontSize: 15, fontWeight: '700', marginLeft: 8 },
});
