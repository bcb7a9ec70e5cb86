// The blocks of the own profile page: header buttons, avatar, figures, the "about" card,
// the action rows. All drawn on the brand gradient as frosted cards.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SellerRating } from '../../widgets/SellerRating';
import { COLOR, RADIUS } from '../../theme';
import { BANNER } from '../../widgets/landmarks';

/**
 * The names come from the props of MaterialIcons itself, so a misspelt icon in a caller fails type
 * checking instead of drawing a missing glyph.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export const BRAND_PURPLE = COLOR.purple;
/**
 * `as const` fixes the type as a readonly tuple of exactly three colours, so an importer that
 * needs a known number of stops can take it, and none can push to it.
 */
export const GRADIENT = [COLOR.violet, COLOR.purple, COLOR.pink] as const;

export function ProfileHeader({
  onEdit,
  onSettings,
}: {
  onEdit: () => void;
  onSettings: () => void;
}) {
  return (
    <View style={styles.header} {...BANNER}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        Profil
      </Text>
      <View style={styles.headerButtons}>
        <SquareButton
          icon="edit"
          label="Modifier le profil"
          onPress={onEdit}
          testID="profile-edit"
        />
        <SquareButton
          icon="settings"
          label="Paramètres"
          onPress={onSettings}
          testID="profile-settings"
        />
      </View>
    </View>
  );
}

/**
 * The button draws only a glyph, so `label` is what a screen reader has to announce. The square is
 * 44 wide and `hitSlop` adds 4 on each side, giving 52 to touch; two neighbours reach 8 into the
 * gap of 10 between them, so their touch areas do not overlap.
 */
function SquareButton(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      style={styles.square}
      hitSlop={4}
    >
      <MaterialIcons name={props.icon} size={20} color={COLOR.white} />
    </Pressable>
  );
}

/**
 * The 120 px avatar: the stored photo, else a person icon; while a new photo goes up, the
 * share sent over it ("Envoi… 42 %").
 */
export function Avatar({
  uri,
  progress,
  onPress,
}: {
  /**
   * Tested for truth, so an empty string shows the person icon just as undefined does. It goes to
   * the image unchanged, so a stored relative path must be completed by the caller.
   */
  uri: string | undefined;
  /** The share of a new photo sent (0 to 1), while it goes up. */
  progress?: number;
  /**
   * Not called while `progress` is defined, because the Pressable is then disabled; a tap cannot
   * start a second photo over a running one.
   */
  onPress: () => void;
}) {
  // Compared with undefined rather than tested for truth, because 0 is a real value: an upload
  // starts at 0, and the tap must be blocked and the overlay shown from that moment.
  const sending = progress !== undefined;
  // A share of 0.426 gives 43. Rounding also absorbs float error: 0.29 * 100 is slightly below 29
  // and would show 28 if cut. From 0.995 on, 100 is shown although the sending is not quite done.
  const percent = Math.round((progress ?? 0) * 100);
  // The overlay comes after the picture and inside the clipped circle, so it covers the photo and
  // takes its round shape. The camera badge is a sibling of that circle, since `overflow:
  // 'hidden'` would cut it off at the rim.
  return (
    <Pressable
      onPress={onPress}
      disabled={sending}
      accessibilityRole="button"
      accessibilityLabel="Changer la photo de profil"
      accessibilityState={{ busy: sending }}
      testID="profile-avatar"
      style={styles.avatarWrap}
    >
      <View style={styles.avatar}>
        {uri ? (
          <Image
            source={{ uri }}
            accessibilityLabel="Photo de profil"
            style={styles.avatarImage}
            contentFit="cover"
            testID="profile-avatar-image"
          />
        ) : (
          <MaterialIcons name="person" size={64} color={BRAND_PURPLE} />
        )}
        {sending ? (
          <View
            style={styles.avatarSending}
            accessibilityLiveRegion="polite"
            testID="profile-photo-progress"
          >
            <ActivityIndicator color={COLOR.white} />
            <Text style={styles.avatarSendingText}>{`Envoi… ${percent} %`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cameraBadge}>
        <MaterialIcons name="photo-camera" size={18} color={BRAND_PURPLE} />
      </View>
    </Pressable>
  );
}

function StatItem({
  icon,
  value,
  label,
  testID,
}: {
  icon: IconName;
  value: string;
  label: string;
  testID: string;
}) {
  return (
    <View style={styles.stat} testID={testID}>
      <MaterialIcons name={icon} size={24} color={COLOR.white} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

export function StatsSection({
  count,
  isSeller,
  rating,
  ratingsCount,
}: {
  /**
   * Shown as it is, 0 included, and for a buyer too: `isSeller` changes only the status column.
   */
  count: number;
  isSeller: boolean;
  /** The real average and its count, if the account has any rating: no figure otherwise. */
  rating?: number;
  ratingsCount?: number;
}) {
  // The middle column repeats the layout of StatItem by hand because SellerRating draws its own
  // content, which the plain string `value` could not hold. Sharing `styles.stat` keeps the three
  // columns equally wide.
  return (
    <View style={[styles.frosted, styles.stats]} testID="profile-stats">
      <StatItem icon="shopping-bag" value={String(count)} label="Annonces" testID="stat-listings" />
      <View style={styles.statDivider} />
      <View style={styles.stat} testID="stat-rating">
        <MaterialIcons name="star" size={24} color={COLOR.white} />
        <SellerRating
          rating={rating}
          count={ratingsCount}
          tone="light"
          style={styles.ratingValue}
          testID="own-rating"
        />
        <Text style={styles.statLabel}>Évaluation</Text>
      </View>
      <View style={styles.statDivider} />
      <StatItem
        icon={isSeller ? 'storefront' : 'person'}
        value={isSeller ? 'Vendeur' : 'Acheteur'}
        label="Statut"
        testID="stat-status"
      />
    </View>
  );
}

/**
 * The two empty texts are treated differently: without a bio the card still stands with a dimmed
 * placeholder, while without a phone the row and its divider both go, so no line is left hanging
 * under the text. Both are tested for truth, so a text of spaces counts as filled in.
 */
export function BioSection({ bio, phone }: { bio: string; phone: string }) {
  return (
    <View style={[styles.frosted, styles.bio]} testID="profile-bio">
      <View style={styles.bioTitleRow}>
        <MaterialIcons name="info-outline" size={20} color={COLOR.white} />
        <Text style={styles.bioTitle}>À propos</Text>
      </View>
      {bio ? (
        <Text style={styles.bioText}>{bio}</Text>
      ) : (
        <Text style={[styles.bioText, styles.dim]}>Aucune bio pour le moment...</Text>
      )}
      {phone ? (
        <>
          <View style={styles.bioDivider} testID="profile-phone-divider" />
          <View style={styles.phoneRow} testID="profile-phone">
            <MaterialIcons name="phone" size={18} color={COLOR.white} />
            <Text style={styles.phoneText}>{phone}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

export function ActionButton(props: {
  icon: IconName;
  label: string;
  /**
   * Changes colours only, on the card, the icon tile, the label and both glyphs. Asking for
   * confirmation is left to `onPress`, which a tap calls at once.
   */
  danger?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Later styles win in an array, so the order matters: `action` replaces the corner radius of
  // `frosted`, and `danger` its white background and border. Put before `frosted`, the red would
  // be overridden.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
      style={[styles.frosted, styles.action, props.danger ? styles.danger : null]}
    >
      <View style={[styles.actionIcon, props.danger ? styles.dangerIcon : null]}>
        <MaterialIcons
          name={props.icon}
          size={20}
          color={props.danger ? COLOR.redA200 : COLOR.white}
        />
      </View>
      <Text style={[styles.actionLabel, props.danger ? styles.dangerText : null]}>
        {props.label}
      </Text>
      <MaterialIcons
        name="chevron-right"
        size={22}
        color={props.danger ? COLOR.redA200 : COLOR.white}
      />
    </Pressable>
  );
}

/**
 * Round shapes rely on a radius of half the side: 60 for the 120 avatar, 17 for the 34 badge.
 * Change both numbers together or the circle becomes a rounded square. `frosted` is the shared
 * card base and carries no margins, so each card adds its own.
 */
export const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  headerTitle: { fontSize: 28, fontWeight: '700', color: COLOR.white },
  headerButtons: { flexDirection: 'row', gap: 10 },
  square: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarWrap: { alignSelf: 'center', marginTop: 12 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 4,
    borderColor: COLOR.white,
    backgroundColor: COLOR.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: COLOR.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  avatarImage: { width: '100%', height: '100%' },
  avatarSending: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLOR.black60,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  avatarSendingText: { color: COLOR.white, fontSize: 14, fontWeight: '700' },
  cameraBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  frosted: {
    backgroundColor: COLOR.white15,
    borderWidth: 1.5,
    borderColor: COLOR.white30,
    borderRadius: RADIUS.xl,
  },
  stats: { flexDirection: 'row', marginHorizontal: 20, marginTop: 20, paddingVertical: 16 },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 18, fontWeight: '700', color: COLOR.white },
  statLabel: { fontSize: 12, color: COLOR.white85 },
  ratingValue: { justifyContent: 'center', minHeight: 24, paddingHorizontal: 4 },
  statDivider: { width: 1, backgroundColor: COLOR.white30, marginVertical: 4 },
  bio: { marginHorizontal: 20, marginTop: 16, padding: 16 },
  bioTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  bioTitle: { fontSize: 16, fontWeight: '700', color: COLOR.white },
  bioText: { fontSize: 14, lineHeight: 20, color: COLOR.white },
  dim: { color: COLOR.white60, fontStyle: 'italic' },
  bioDivider: { height: 1, backgroundColor: COLOR.white30, marginVertical: 12 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  phoneText: { fontSize: 14, color: COLOR.white },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 12,
    padding: 14,
    borderRadius: RADIUS.lg,
  },
  actionIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: COLOR.white20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  actionLabel: { flex: 1, fontSize: 16, fontWeight: '600', color: COLOR.white },
  danger: { backgroundColor: COLOR.red15, borderColor: COLOR.red30 },
  dangerIcon: { backgroundColor: COLOR.red20 },
  dangerText: { color: COLOR.redA200 },
});
