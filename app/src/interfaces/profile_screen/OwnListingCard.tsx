// One listing of the own profile's grid: photo with a bin button, title, plain price.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '../../services/backend';
import { formatPlainFcfa } from '../../services/format';
import { ProgressImage } from '../../widgets/ProgressImage';

export function OwnListingCard({
  product,
  imageUrl,
  onOpen,
  onDelete,
}: {
  product: JsonObject;
  imageUrl: string;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const title = typeof product.title === 'string' ? product.title : '';
  const noPhoto = (
    <View style={styles.noPhoto}>
      <MaterialIcons name="image" size={36} color="#BDBDBD" />
    </View>
  );
  return (
    <Pressable
      style={styles.card}
      onPress={onOpen}
      onLongPress={onDelete}
      accessibilityRole="button"
      testID={`own-listing-${String(product.id)}`}
    >
      <View style={styles.photo}>
        {imageUrl ? (
          <ProgressImage
            uri={imageUrl}
            contentFit="cover"
            style={styles.photo}
            fallback={noPhoto}
          />
        ) : (
          noPhoto
        )}
        {product.status === 'sold' ? (
          <View style={styles.sold} testID={`own-listing-sold-${String(product.id)}`}>
            <Text style={styles.soldText}>Vendu</Text>
          </View>
        ) : null}
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel="Supprimer l'annonce"
          testID={`own-listing-delete-${String(product.id)}`}
          style={styles.bin}
          hitSlop={6}
        >
          <MaterialIcons name="delete" size={18} color="#F44336" />
        </Pressable>
      </View>
      <View style={styles.body}>
        {title ? (
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
        ) : null}
        <Text style={styles.price}>{formatPlainFcfa(product.price)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.3)',
    borderRadius: 16,
    overflow: 'hidden',
    aspectRatio: 3 / 4,
  },
  photo: {
    height: 140,
    width: '100%',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
  },
  noPhoto: { flex: 1, backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  bin: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  sold: {
    position: 'absolute',
    top: 8,
    left: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: '#4CAF50',
  },
  soldText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  body: { padding: 10, gap: 4 },
  title: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
  price: { fontSize: 14, fontWeight: '700', color: '#FFFFFF' },
});
