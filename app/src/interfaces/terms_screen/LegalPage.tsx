// The layout shared by the two legal pages: top bar, introduction card, numbered sections,
// an optional closing card and the footer.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FOOTER_MAKER, FOOTER_PRODUCT, LAST_UPDATE_LINE, type LegalSection } from './content';
import { COLOR, RADIUS } from '../../theme';
import { BANNER, ScreenMain } from '../../widgets/landmarks';

/**
 * Taken from the icon component's own props, so a name that its type does not list fails to
 * compile.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The page pairs these three colours with three locations, so adding a colour means adding a
 * location too.
 */
const GRADIENT = [COLOR.violet, COLOR.purple, COLOR.pink] as const;

/**
 * What a page must supply. LegalPage keeps no state and loads nothing: the rest of its text comes
 * from the constants in content.
 */
export interface LegalPageProps {
  /**
   * Set on the root view, so it identifies the page. The back button has the same testID on both
   * pages.
   */
  testID: string;
  title: string;
  introIcon: IconName;
  intro: string;
  /**
   * Drawn in the given order. Titles must be distinct within a page because they serve as React
   * keys, and any numbering must already be in the title, since none is added here.
   */
  sections: LegalSection[];
  /**
   * Placed after the last section and before the footer, inside the scrolling area. When left out,
   * nothing is drawn in its place.
   */
  closing?: React.ReactNode;
  /**
   * The layout does not navigate by itself. TermsScreen, for example, passes a callback that calls
   * nav.close().
   */
  onBack: () => void;
}

/**
 * The gradient lies outside the SafeAreaView, so its colour reaches the screen's edges while the
 * content is kept clear of the system bars. The app bar sits outside the ScrollView and stays in
 * place as the text moves. The _build helpers are called as plain functions, not mounted as
 * components, so a hook inside one would count as a hook of LegalPage, and in _buildSection its
 * count would vary with the sections.
 */
export function LegalPage(props: LegalPageProps) {
  return (
    <View style={styles.root} testID={props.testID}>
      <LinearGradient
        colors={GRADIENT}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
        {_buildAppBar(props.title, props.onBack)}
        <ScreenMain>
          <ScrollView contentContainerStyle={styles.scroll} focusable>
            {_buildHeader(props.introIcon, props.intro)}
            {props.sections.map((s) => _buildSection(s.title, s.body))}
            {props.closing}
            <View style={styles.footer}>
              <Text style={styles.footerText}>{FOOTER_PRODUCT}</Text>
              <Text style={styles.footerText}>{FOOTER_MAKER}</Text>
            </View>
          </ScrollView>
        </ScreenMain>
      </SafeAreaView>
    </View>
  );
}

/**
 * The back button holds only an icon, so its accessibility label is what a screen reader
 * announces. The update line is a shared constant: changing it changes the date line on each page
 * that uses this layout.
 */
function _buildAppBar(title: string, onBack: () => void) {
  return (
    <View style={styles.appBar} {...BANNER}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        testID="legal-back"
        style={({ pressed }) => [styles.back, pressed && { opacity: 0.8 }]}
      >
        <MaterialIcons name="arrow-back" size={24} color={COLOR.white} />
      </Pressable>
      <View style={styles.appBarTexts}>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.appBarSubtitle}>{LAST_UPDATE_LINE}</Text>
      </View>
    </View>
  );
}

/**
 * The icon box has a fixed size and the sentence takes the remaining width, so a long introduction
 * wraps beside the icon instead of pushing it out.
 */
function _buildHeader(icon: IconName, sentence: string) {
  return (
    <View style={styles.intro}>
      <LinearGradient
        colors={[COLOR.violet, COLOR.purple]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.introIcon}
      >
        <MaterialIcons name={icon} size={30} color={COLOR.white} />
      </LinearGradient>
      <Text style={styles.introText}>{sentence}</Text>
    </View>
  );
}

/**
 * The key is set here because the result goes straight into the array built by map, and React
 * looks for it on the outermost element. The title is drawn above the card, directly on the
 * gradient, hence its white colour.
 */
function _buildSection(title: string, body: string) {
  return (
    <View key={title} style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.sectionCard}>
        <Text style={styles.sectionBody}>{body}</Text>
      </View>
    </View>
  );
}

/** A white card with a centred icon, a bold line and a centred text (privacy page). */
export function ClosingCard({
  icon,
  title,
  text,
}: {
  icon: IconName;
  title: string;
  text: string;
}) {
  // The bottom margin is the same 18 as a section's, so the card keeps the page's rhythm when
  // passed as closing.
  return (
    <View style={styles.closing}>
      <MaterialIcons name={icon} size={40} color={COLOR.purple} />
      <Text style={styles.closingTitle}>{title}</Text>
      <Text style={styles.closingText}>{text}</Text>
    </View>
  );
}

/**
 * The root style is used on both the outer view and the SafeAreaView, since each must fill its
 * parent for the page to take the full height. In scroll, full width with a maximum of 760 gives a
 * centred column: a 1200-wide window shows 760 of text, a 400-wide phone uses its whole width.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBarTexts: { marginLeft: 14, flex: 1 },
  appBarTitle: { color: COLOR.white, fontSize: 20, fontWeight: '800' },
  appBarSubtitle: { color: COLOR.white85, fontSize: 12, marginTop: 2 },
  scroll: { padding: 16, paddingBottom: 32, maxWidth: 760, width: '100%', alignSelf: 'center' },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: 18,
    padding: 16,
    marginBottom: 20,
  },
  introIcon: {
    width: 56,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  introText: {
    flex: 1,
    marginLeft: 14,
    fontSize: 15,
    lineHeight: 21,
    color: COLOR.ink,
    fontWeight: '600',
  },
  section: { marginBottom: 18 },
  sectionTitle: {
    color: COLOR.white,
    fontSize: 17,
    fontWeight: '800',
    marginBottom: 8,
    marginLeft: 4,
  },
  sectionCard: { backgroundColor: COLOR.white, borderRadius: RADIUS.lg, padding: 16 },
  sectionBody: { fontSize: 15, lineHeight: 23, color: COLOR.coolGrey700 },
  closing: {
    backgroundColor: COLOR.white,
    borderRadius: 18,
    padding: 20,
    alignItems: 'center',
    marginBottom: 18,
  },
  closingTitle: { fontSize: 18, fontWeight: '800', color: COLOR.ink, marginTop: 10 },
  closingText: {
    fontSize: 15,
    color: COLOR.coolGrey600,
    textAlign: 'center',
    marginTop: 8,
    lineHeight: 21,
  },
  footer: { alignItems: 'center', marginTop: 8 },
  footerText: { color: COLOR.white90, fontSize: 13, textAlign: 'center', marginTop: 4 },
});
