import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { COLOR, RADIUS } from '../theme';

export const BRAND = COLOR.purple;

type Props = {
  uri: string;
  /** The photo's text alternative in French (a listing's title); '' for a decorative photo. */
  alt: string;
  contentFit: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  /** Background behind the progress ring. */
  loadingBackground?: string;
  /** Drawn instead of the photo when it cannot be loaded. */
  fallback: ReactNode;
  testID?: string;
  /** testIDs of the image itself and of its progress ring, for view tests and journeys. */
  imageTestID?: string;
  loadingTestID?: string;
  /**
   * A smaller photo of the same picture already at hand (the card's): drawn enlarged while this
   * one loads, with a small ring over it, instead of an empty box.
   */
  previewUri?: string;
};

/**
 * A network photo (feed cards, purchase sheet, product page) with a brand-coloured progress ring while it loads (with the share of bytes
 * received when the size is announced) and a fallback when loading fails.
 */
export function ProgressImage({
  uri,
  alt,
  contentFit,
  style,
  loadingBackground = COLOR.grey200,
  fallback,
  testID,
  imageTestID,
  loadingTestID,
  previewUri,
}: Props) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [fraction, setFraction] = useState<number | undefined>(undefined);

  if (phase === 'failed') return <View style={[styles.fill, style]}>{fallback}</View>;

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {previewUri && phase === 'loading' ? (
        <Image
          source={{ uri: previewUri }}
          accessible={false}
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          testID={loadingTestID ? `${loadingTestID}-preview` : undefined}
        />
      ) : null}
      <Image
        testID={imageTestID}
        source={{ uri }}
        accessibilityLabel={alt}
        accessible={alt !== ''}
        contentFit={contentFit}
        style={StyleSheet.absoluteFill}
        transition={150}
        onProgress={({ loaded, total }) => setFraction(total > 0 ? loaded / total : undefined)}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' ? (
        <View
          style={
            previewUri
              ? styles.corner
              : [StyleSheet.absoluteFill, styles.center, { backgroundColor: loadingBackground }]
          }
          testID={loadingTestID}
        >
          <ActivityIndicator color={BRAND} accessibilityLabel="Chargement de la photo" />
          {fraction !== undefined ? (
            <Text style={styles.percent}>{`${Math.round(fraction * 100)} %`}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  corner: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    padding: 6,
    borderRadius: RADIUS.lg,
    backgroundColor: COLOR.white85,
    alignItems: 'center',
  },
  percent: { marginTop: 6, fontSize: 11, color: BRAND },
});
