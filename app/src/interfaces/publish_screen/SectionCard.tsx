/*
 * Draws a card with an icon, a title and a subtitle in a header row, then whatever children the
 * caller passes below it. It holds no state: everything shown comes from the props, and the icon
 * name is typed against MaterialIcons, so an unknown glyph fails to compile.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BRAND } from './ModernTextField';

type Props = {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  testID: string;
  children: ReactNode;
};

/** The white rounded card of one step, with its icon, heading and line. */
export function SectionCard({ icon, title, subtitle, testID, children }: Props) {
  // The subtitle's test id derives from the card's: a `testID` of "photos" gives
  // "photos-subtitle", so ids must differ between cards shown together.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <View style={styles.iconBox}>
          <MaterialIcons name={icon} size={22} color={BRAND} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle} testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * `elevation` draws the shadow on Android, where the shadow offset, opacity and radius have no
 * effect.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 18,
    marginHorizontal: 16,
    marginTop: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(118,75,162,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headerText: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  subtitle: { fontSize: 13, color: '#757575', marginTop: 2 },
});
