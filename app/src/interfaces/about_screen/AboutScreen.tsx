// "À propos": the product, its maker, the maker's services and three ways to contact it.
import { INK } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../config';
import { useScreenDeps } from '../../deps';
import {
  ABOUT_TITLE,
  MAKER_DESCRIPTION,
  MAKER_FIELD,
  MAKER_NAME,
  MAKER_SLOGAN,
  PRODUCT_NAME,
  PRODUCT_TAGLINE,
  PRODUCT_VERSION,
  SERVICES,
  webAddress,
} from './content';
import { _launchURL, _launchWhatsApp, launchFromTap } from '../../services/launchers';
import { AppBar } from '../../widgets/AppBar';
import { COLOR, RADIUS } from '../../theme';
import { ScreenMain } from '../../widgets/landmarks';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The gradient's first colour, used as the solid background under the contact card's gradient.
 */
const BLUE = COLOR.violet;
const BRAND = COLOR.purple;
/**
 * `as const` keeps this a readonly pair instead of a plain array of any length. The cards and the
 * badge share it, so a change here recolours them together.
 */
const GRADIENT = [COLOR.violet, COLOR.purple] as const;

/**
 * The path has to be a literal: the bundler resolves `require` at build time and replaces it with
 * a numeric asset id, which is why `Logo` takes a number as its source.
 */
const NUVARO_LOGO = require('../../../assets/images/nuvaro_logo.png');
const BRELGO_LOGO = require('../../../assets/images/brelgo_logo.png');

/** An asset image that shows `fallback` when it cannot be loaded. */
function Logo({
  source,
  style,
  fallback,
  testID,
}: {
  source: number;
  style: object;
  /**
   * Drawn in place of the image, without `style` applied to it, so it must bring its own size.
   * Both callers reuse the logo's style for that (100 by 100 for the product, 80 by 80 for the
   * maker), and the layout does not move when loading fails.
   */
  fallback: React.ReactNode;
  testID: string;
}) {
  // Goes from false to true on the first load error and is never reset, so the fallback stays
  // until the component is mounted again.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <Image
      source={source}
      style={style}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID={testID}
    />
  );
}

/**
 * The `_build…` helpers are called as plain functions and not rendered as components. A hook added
 * to one would therefore belong to the component that calls it, and would break React's rules if
 * the call became conditional or moved into a loop.
 */
function _buildAppBar(onBack: () => void) {
  return <AppBar title={ABOUT_TITLE} onBack={onBack} backTestID="about-back" />;
}

/**
 * The 100-point logo is centred in a 116-point gradient box, which leaves a coloured rim of 8
 * points on each side. The box gradient runs corner to corner, while the name band below runs left
 * to right.
 */
function _buildNuvaroCard() {
  return (
    <View style={[styles.card, styles.productCard]}>
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.productLogoBox}
      >
        <Logo
          source={NUVARO_LOGO}
          style={styles.productLogo}
          testID="about-nuvaro-logo"
          fallback={
            <View style={styles.productLogo} testID="about-nuvaro-logo-fallback">
              <MaterialIcons name="broken-image" size={48} color={COLOR.white} />
            </View>
          }
        />
      </LinearGradient>
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.productBand}
      >
        <Text style={styles.productName}>{PRODUCT_NAME}</Text>
      </LinearGradient>
      <Text style={styles.version}>{PRODUCT_VERSION}</Text>
      <Text style={styles.tagline}>{PRODUCT_TAGLINE}</Text>
    </View>
  );
}

/**
 * The logo keeps its fixed 80 points and the texts take the rest of the row. If the image fails,
 * the initials are drawn on a gradient tile of the same size and corner radius.
 */
function _buildBrelgoCard() {
  return (
    <View style={styles.card}>
      <View style={styles.makerRow}>
        <Logo
          source={BRELGO_LOGO}
          style={styles.makerLogo}
          testID="about-brelgo-logo"
          fallback={
            <LinearGradient
              colors={GRADIENT}
              style={[styles.makerLogo, styles.initials]}
              testID="about-brelgo-logo-fallback"
            >
              <Text style={styles.initialsText}>BR</Text>
            </LinearGradient>
          }
        />
        <View style={styles.makerTexts}>
          <Text style={styles.makerName}>{MAKER_NAME}</Text>
          <LinearGradient
            colors={GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.badge}
          >
            <Text style={styles.badgeText}>{MAKER_FIELD}</Text>
          </LinearGradient>
        </View>
      </View>
      <View style={styles.divider} />
      <Text style={styles.slogan}>{MAKER_SLOGAN}</Text>
      <Text style={styles.paragraph}>{MAKER_DESCRIPTION}</Text>
    </View>
  );
}

/**
 * The title doubles as the React key in the list built by `_buildServicesCard`, so two services
 * with the same title would clash.
 */
function _buildServiceItem(icon: IconName, title: string, subtitle: string) {
  return (
    <View key={title} style={styles.serviceRow}>
      <View style={styles.serviceIcon}>
        <MaterialIcons name={icon} size={22} color={BRAND} />
      </View>
      <View style={styles.serviceTexts}>
        <Text style={styles.serviceTitle}>{title}</Text>
        <Text style={styles.serviceSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * The rows follow the order of `SERVICES`; adding a service there is enough to show it here,
 * provided its icon is a name MaterialIcons knows.
 */
function _buildServicesCard() {
  return (
    <View style={styles.card}>
      <View style={styles.headingRow}>
        <MaterialIcons name="star" size={24} color={COLOR.amber600} />
        <Text style={styles.heading}>Nos Services</Text>
      </View>
      {SERVICES.map((s) => _buildServiceItem(s.icon, s.title, s.subtitle))}
    </View>
  );
}

/**
 * `value` is only displayed and read out; what a tap opens is decided by `action` alone, so the
 * two must be kept in step by the caller. The value is cut to one line on screen, but the
 * accessibility label carries it in full after the label.
 */
function _buildContactButton(
  icon: IconName,
  label: string,
  value: string,
  action: () => void,
  testID: string,
) {
  return (
    <Pressable
      key={label}
      onPress={action}
      style={({ pressed }) => [styles.contactButton, pressed && { opacity: 0.85 }]}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      testID={testID}
    >
      <View style={styles.contactIcon}>
        <MaterialIcons name={icon} size={22} color={BRAND} />
      </View>
      <View style={styles.contactTexts}>
        <Text style={styles.contactLabel}>{label}</Text>
        <Text style={styles.contactValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={INK.muted} />
    </Pressable>
  );
}

/**
 * What the three contact buttons do. The view receives these as callbacks, so it can be rendered
 * without the real links, log or haptics. They return nothing, so a handler has to deal with its
 * own failures.
 */
export interface AboutActions {
  onWeb: () => void;
  onWhatsApp: () => void;
  onEmail: () => void;
}

/**
 * Styles later in the array win, so `contactCard` replaces the white background of `card` while
 * its padding, radius, margin and shadow are kept. The heading turns white in the same way through
 * `styles.white`.
 */
function _buildContactCard(actions: AboutActions) {
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, styles.contactCard]}
    >
      <View style={styles.headingRow}>
        <MaterialIcons name="support-agent" size={26} color={COLOR.white} />
        <Text style={[styles.heading, styles.white]}>Contactez-nous</Text>
      </View>
      <Text style={styles.contactIntro}>Besoin d'aide ou d'un projet ?</Text>
      {_buildContactButton('language', 'Site web', webAddress(), actions.onWeb, 'about-web')}
      {_buildContactButton(
        'chat',
        'WhatsApp',
        config.maker.whatsappDisplay,
        actions.onWhatsApp,
        'about-whatsapp',
      )}
      {_buildContactButton('email', 'Email', config.maker.email, actions.onEmail, 'about-email')}
    </LinearGradient>
  );
}

/**
 * Joins the real dependencies to `AboutView`. Each contact handler gives a light haptic first, so
 * the tap is felt before another app takes over, then hands the launcher's result to
 * `launchFromTap` together with the log.
 */
export function AboutScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  const { links, log, haptics } = deps;
  return (
    <AboutView
      onBack={() => deps.nav.close()}
      actions={{
        // Opens the configured address, whereas the button's text comes from `webAddress()` in the
        // content module.
        onWeb: () => {
          haptics.light();
          launchFromTap(_launchURL(links, config.maker.webUrl), log);
        },
        // No number is passed here, unlike the other two handlers, which build their target from
        // `config` on the spot; the button itself displays `config.maker.whatsappDisplay`.
        onWhatsApp: () => {
          haptics.light();
          launchFromTap(_launchWhatsApp(links), log);
        },
        // The button shows the same `config.maker.email`, so the address read and the address
        // written to cannot differ. The `mailto:` prefix makes the system open a mail app.
        onEmail: () => {
          haptics.light();
          launchFromTap(_launchURL(links, `mailto:${config.maker.email}`), log);
        },
      }}
    />
  );
}

/**
 * The background gradient comes first and fills the root, so it is painted behind everything and
 * reaches under the system bars, while the safe area keeps the content clear of them. `locations`
 * needs one entry per colour: violet at the start, purple halfway, pink at the end. The app bar
 * sits outside the scroll view and stays put while the cards move.
 */
export function AboutView({ onBack, actions }: { onBack: () => void; actions: AboutActions }) {
  return (
    <View style={styles.root} testID="about-screen">
      <LinearGradient
        colors={[COLOR.violet, COLOR.purple, COLOR.pink]}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
        {_buildAppBar(onBack)}
        <ScreenMain>
          <ScrollView contentContainerStyle={styles.scroll}>
            {_buildNuvaroCard()}
            {_buildBrelgoCard()}
            {_buildServicesCard()}
            {_buildContactCard(actions)}
          </ScrollView>
        </ScreenMain>
      </SafeAreaView>
    </View>
  );
}

/**
 * `scroll` holds the cards in a centred column: on a 390-point phone they are 358 wide (390 less
 * 16 on each side), and on a 1000-point window the column stops at 640 with 180 free on both
 * sides. In `card`, the `shadow…` values draw the shadow on iOS and `elevation` does so on
 * Android, so a change of depth needs both.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 40, maxWidth: 640, width: '100%', alignSelf: 'center' },
  card: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    padding: 18,
    marginBottom: 16,
    shadowColor: COLOR.black,
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  productCard: { alignItems: 'center' },
  productLogoBox: {
    width: 116,
    height: 116,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  productLogo: {
    width: 100,
    height: 100,
    borderRadius: RADIUS.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  productBand: { borderRadius: 14, paddingHorizontal: 28, paddingVertical: 6, marginTop: 16 },
  productName: { color: COLOR.white, fontSize: 30, fontWeight: '900', letterSpacing: 1 },
  version: { color: COLOR.grey600, fontSize: 14, marginTop: 10 },
  tagline: {
    color: COLOR.grey800,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 8,
    lineHeight: 21,
  },
  makerRow: { flexDirection: 'row', alignItems: 'center' },
  makerLogo: { width: 80, height: 80, borderRadius: 18 },
  initials: { alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: COLOR.white, fontSize: 26, fontWeight: '900' },
  makerTexts: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  makerName: { fontSize: 24, fontWeight: '900', color: COLOR.grey900 },
  badge: { borderRadius: RADIUS.md, paddingHorizontal: 12, paddingVertical: 4, marginTop: 6 },
  badgeText: { color: COLOR.white, fontSize: 12, fontWeight: '700' },
  divider: { height: 1, backgroundColor: COLOR.grey200, marginVertical: 16 },
  slogan: { fontSize: 16, fontWeight: '800', color: BRAND, marginBottom: 8 },
  paragraph: { fontSize: 15, lineHeight: 22, color: COLOR.grey800 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  heading: { fontSize: 18, fontWeight: '800', color: COLOR.grey900, marginLeft: 10 },
  white: { color: COLOR.white },
  serviceRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  serviceIcon: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.purple10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceTexts: { flex: 1, marginLeft: 14 },
  serviceTitle: { fontSize: 15, fontWeight: '700', color: COLOR.grey900 },
  serviceSubtitle: { fontSize: 13, color: COLOR.grey600, marginTop: 2 },
  contactCard: { backgroundColor: BLUE },
  contactIntro: { color: COLOR.white90, fontSize: 15, marginBottom: 12 },
  contactButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: 14,
    padding: 12,
    marginTop: 10,
  },
  contactIcon: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.purple10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactTexts: { flex: 1, marginLeft: 14 },
  contactLabel: { fontSize: 15, fontWeight: '800', color: COLOR.grey900 },
  contactValue: { fontSize: 13, color: COLOR.grey700, marginTop: 2 },
});
