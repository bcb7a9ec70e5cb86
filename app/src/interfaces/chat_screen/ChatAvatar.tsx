import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLOR } from '../../theme';

type Props = {
  /** The photo address, or '' to draw the initial. */
  uri: string;
  initial: string;
  size: number;
  /** A white ring around the circle (the app bar's avatar). */
  bordered?: boolean;
  onPress?: () => void;
  testID?: string;
};

/** The counterpart's round avatar: the photo, or the initial on light grey when there is none or it fails. */
export function ChatAvatar({ uri, initial, size, bordered, onPress, testID }: Props) {
  const [failed, setFailed] = useState(false);
  const showPhoto = uri !== '' && !failed;
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: bordered ? 2 : 0,
  };
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? 'Voir le profil' : undefined}
      testID={testID}
      style={[styles.circle, circle]}
    >
      {showPhoto ? (
        <Image
          source={{ uri }}
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(true)}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.initialBox]}>
          <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{initial}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', borderColor: COLOR.white, backgroundColor: COLOR.grey300 },
  initialBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR.grey300 },
  initial: { color: COLOR.purple, fontWeight: '700' },
});
