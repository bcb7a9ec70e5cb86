import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ChatAvatar } from './ChatAvatar';
import { COLOR } from '../../theme';
import { BANNER } from '../../widgets/landmarks';

type Props = {
  name: string;
  avatarUri: string;
  initial: string;
  onBack: () => void;
  onOpenProfile: () => void;
  /** The counterpart erased the account: no profile to open. */
  gone?: boolean;
  /** Drawn at the end of the band (the chat's menu). */
  trailing?: ReactNode;
};

/** The frosted top band: back, the counterpart's avatar and name, a tap opens their profile. */
export function ChatAppBar(props: Props) {
  const { name, avatarUri, initial, onBack, onOpenProfile, gone, trailing } = props;
  const insets = useSafeAreaInsets();
  // A page zoomed to 200 % (180 px): the name keeps the room, the avatar gives way (the name
  // opens the profile too).
  const narrow = useWindowDimensions().width < 340;
  return (
    <View style={[styles.band, { paddingTop: insets.top + 8 }]} testID="chat-app-bar" {...BANNER}>
      <BlurView intensity={30} tint="light" style={StyleSheet.absoluteFill} />
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        testID="chat-back"
        style={styles.back}
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={24} color={COLOR.white} />
      </Pressable>
      {narrow ? null : (
        <ChatAvatar
          uri={avatarUri}
          initial={initial}
          size={45}
          bordered
          onPress={onOpenProfile}
          testID="chat-avatar"
        />
      )}
      <Pressable
        onPress={onOpenProfile}
        disabled={gone}
        accessibilityRole="button"
        testID="chat-open-profile"
        style={[styles.names, narrow && styles.namesNarrow]}
      >
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="chat-other-name">
          {name}
        </Text>
        <Text style={styles.hint} numberOfLines={1} testID="chat-other-hint">
          {gone ? 'Compte supprimé' : 'Appuyez pour voir le profil'}
        </Text>
      </Pressable>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 10,
    backgroundColor: COLOR.white12,
    overflow: 'hidden',
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  names: { flex: 1, marginLeft: 12 },
  namesNarrow: { marginLeft: 4, minHeight: 44, justifyContent: 'center' },
  name: { color: COLOR.white, fontSize: 17, fontWeight: '700' },
  hint: { color: COLOR.white80, fontSize: 12, marginTop: 2 },
});
