import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BRAND } from './ModernTextField';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  testID: string;
  children: ReactNode;
};

/** The white rounded card of one step, with its icon, heading and line. */
export function SectionCard({ icon, title, subtitle, testID, children }: Props) {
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    padding: 18,
    marginHorizontal: 16,
    marginTop: 16,
    shadowColor: COLOR.black,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.purple10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headerText: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: COLOR.grey900 },
  subtitle: { fontSize: 13, color: COLOR.grey600, marginTop: 2 },
});
