/*
 * Draws a titled white card around whatever children it is given, adapting its header to the
 * window's width. Each render reads the current width and turns it into one flag, and that flag
 * switches the card, header, icon box and heading styles together. The narrow styles come second
 * in each style array, so they override just the values they name and the rest of the base style
 * stays.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BRAND } from './ModernTextField';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  /**
   * Taken from the icon component's own props, so a name the icon set lacks fails at compile time.
   */
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  /**
   * Also the stem of the subtitle's id: a card with "photos" gives "photos-subtitle".
   */
  testID: string;
  children: ReactNode;
};

/** The white rounded card of one step, with its icon, heading and line. */
export function SectionCard({ icon, title, subtitle, testID, children }: Props) {
  // At 200 % zoom (under 320 points wide) the icon goes above the heading, so the heading
  // keeps the card's whole width and never breaks inside a word.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <View style={[styles.card, narrow && styles.cardNarrow]} testID={testID}>
      <View style={[styles.header, narrow && styles.headerNarrow]}>
        <View style={[styles.iconBox, narrow && styles.iconBoxNarrow]}>
          <MaterialIcons name={icon} size={22} color={BRAND} />
        </View>
        <View style={[styles.headerText, narrow && styles.headerTextNarrow]}>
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
 * The test is strictly below, so a 320 point window still gets the row layout. Declared after the
 * component that reads it, which works because the read happens at render, once the module has
 * finished loading.
 */
const NARROW_WIDTH = 320;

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
  cardNarrow: { padding: 12, marginHorizontal: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  headerNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.purple10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  iconBoxNarrow: { marginRight: 0, marginBottom: 8 },
  headerText: { flex: 1 },
  headerTextNarrow: { flex: 0, alignSelf: 'stretch' },
  title: { fontSize: 18, fontWeight: 'bold', color: COLOR.grey900 },
  subtitle: { fontSize: 13, color: COLOR.grey600, marginTop: 2 },
});
