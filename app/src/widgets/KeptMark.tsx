// The line under a list shown from the phone's memory while the server cannot be reached.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useOnline } from '../services/connectivity';
import { keptMarkText } from '../services/kept_mark';
import { COLOR, RADIUS } from '../theme';

/**
 * Shown while the line is down, or when the last attempt to refresh failed (`stale`), above a
 * list whose values were received at `seenAt`; nothing when nothing is shown (`seenAt` absent).
 */
export function KeptMark({
  seenAt,
  stale = false,
}: {
  seenAt: number | undefined;
  stale?: boolean;
}) {
  const online = useOnline();
  if (seenAt === undefined || (online && !stale)) return null;
  return (
    <View testID="kept-mark" style={styles.band} accessibilityRole="text">
      <MaterialIcons name="history" size={16} color={COLOR.grey800} style={styles.icon} />
      <Text style={styles.text}>{keptMarkText(seenAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginHorizontal: 12,
    marginVertical: 6,
    borderRadius: RADIUS.sm,
    backgroundColor: COLOR.grey200,
  },
  icon: { marginRight: 6 },
  text: { color: COLOR.grey900, fontSize: 13, flex: 1 },
});
