// What buyers said of a seller on their public page: the figure (or "Nouveau vendeur") in the
// figures card, and a card of the latest reviews with their stars, comment, author and day.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { PublicProfile } from '@nuvaro/contracts/records';
import { reviewDate } from '../../services/seller_rating';
import { INK } from '../../theme/colors';
import { SellerRating, Stars } from '../../widgets/SellerRating';
import { CARD, COLOR } from '../../theme';

const PURPLE = COLOR.purple;

/** The "Note" figure of the profile's figures card. */
export function RatingStat({ profile }: { profile: PublicProfile | undefined }) {
  // Before the profile is there, SellerRating receives undefined for the seller, rating and count,
  // while the star and the label are drawn regardless.
  return (
    <View style={styles.stat} testID="stat-rating">
      <MaterialIcons name="star" size={24} color={PURPLE} />
      <SellerRating
        sellerId={profile?.id}
        rating={profile?.rating}
        count={profile?.ratings_count}
        style={styles.statValue}
        testID="profile-rating"
      />
      <Text style={styles.statLabel}>Note</Text>
    </View>
  );
}

/**
 * Shows the reviews in the order the profile lists them, with no sorting or limit of its own.
 */
export function ProfileReviews({ profile }: { profile: PublicProfile | undefined }) {
  // A missing profile and a profile without a review list both become an empty list, so the card
  // is still drawn, with its "Aucun avis" sentence.
  const reviews = profile?.reviews ?? [];
  // The key adds the index to created_at because two reviews can carry the same time. An empty
  // rater name falls back to "Utilisateur" just as a missing one does. An empty date is filtered
  // out before the join, so the line then shows the name alone, without a trailing separator.
  return (
    <View style={styles.card} testID="user-profile-reviews">
      <View style={styles.row}>
        <MaterialIcons name="rate-review" size={20} color={PURPLE} />
        <Text style={styles.title} accessibilityRole="header">
          Avis des acheteurs
        </Text>
      </View>
      {reviews.length === 0 ? (
        <Text style={styles.empty}>Aucun avis pour le moment.</Text>
      ) : (
        reviews.map((r, i) => (
          <View
            key={`${r.created_at}-${i}`}
            style={[styles.review, i > 0 ? styles.separated : null]}
            testID={`review-${i}`}
          >
            <Stars stars={r.rating} />
            <Text style={styles.comment}>{r.comment}</Text>
            <Text style={styles.meta}>
              {[r.rater_name || 'Utilisateur', reviewDate(r.created_at)]
                .filter((t) => t !== '')
                .join(' · ')}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The separated style applies from the second review on, so lines appear only between reviews: 12
 * of margin above the line, and below it the 12 of padding that each review has. The minimum
 * height of statValue equals the star icon's 24.
 */
const styles = StyleSheet.create({
  stat: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  statValue: { justifyContent: 'center', minHeight: 24 },
  statLabel: { fontSize: 12, color: INK.muted },
  card: {
    ...CARD,
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: INK.text },
  empty: { marginTop: 8, fontSize: 14, color: INK.muted },
  review: { paddingTop: 12, gap: 4 },
  separated: { marginTop: 12, borderTopWidth: 1, borderTopColor: COLOR.grey200 },
  comment: { fontSize: 14, lineHeight: 20, color: INK.text },
  meta: { fontSize: 12, color: INK.muted },
});
