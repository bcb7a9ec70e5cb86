/*
 * Draws the step that asks where the product is: a radio group of province tiles, then a text
 * field for the address. It keeps no answers itself. Values and errors are read from the shared
 * publish state while rendering, and taps and typing go back through selectProvince and
 * setLocation. It does not subscribe to that state, so it relies on its parent, PublishView, to
 * render again after a change.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ProvinceChoice } from '../../widgets/provinces';
import { PROVINCE_LOGOS } from '../../widgets/province_logos';
import { FieldLabel, ModernTextField, RequiredLegend } from './ModernTextField';
import { SectionCard } from './SectionCard';
import type { _PublishScreenState } from './state';
import { COLOR } from '../../theme';

/**
 * One radio of the group. Whether it is selected comes from the parent, so a press changes nothing
 * here until the state answers with a new `selected`.
 */
function ProvinceTile(props: { province: ProvinceChoice; selected: boolean; onPress: () => void }) {
  const { province, selected } = props;
  // Starts at the end value for the current choice, so a tile already selected when the step opens
  // is drawn filled instead of fading in. The ref keeps this one Animated.Value across renders.
  const fill = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // Runs for the tile losing the choice as well as the one gaining it, so the two gradients
  // cross-fade over 200 ms.
  useEffect(() => {
    Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [selected, fill]);
  // The gradient's second colour is made by appending the alpha digits B3 (179 of 255, about 70 %)
  // to province.color, which therefore has to be in the six-digit #RRGGBB form. The gradient comes
  // before the logo and texts so that they are painted over it.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityLabel={province.name}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      testID={`province-tile-${province.key}`}
      style={[
        styles.tile,
        selected ? { borderWidth: 2, borderColor: province.color } : styles.tileOff,
      ]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
        <LinearGradient
          colors={[province.color, `${province.color}B3`]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Image source={PROVINCE_LOGOS[province.key]} style={styles.logo} />
      <View style={styles.tileText}>
        <Text style={[styles.name, selected ? styles.white : null]}>{province.name}</Text>
        <Text style={[styles.capital, selected ? styles.whiteSoft : null]}>{province.capital}</Text>
      </View>
      {selected ? (
        <View style={styles.check}>
          <MaterialIcons name="check" size={18} color={province.color} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** Step 2: the province tiles and the exact address. */
export function LocationSection({ state }: { state: _PublishScreenState }) {
  // Provinces are matched by name, which is also the React key, so names must be unique in the
  // list. The logo and testID go by province.key instead.
  return (
    <SectionCard
      icon="location-on"
      title="Localisation"
      subtitle="Où se trouve votre produit ?"
      testID="location-section"
    >
      <RequiredLegend />
      <FieldLabel label="Province" required />
      <View accessibilityRole="radiogroup">
        {state._provinces.map((p) => (
          <ProvinceTile
            key={p.name}
            province={p}
            selected={state._selectedProvince === p.name}
            onPress={() => state.selectProvince(p.name)}
          />
        ))}
      </View>
      <View style={styles.gap} />
      <ModernTextField
        label="Adresse exacte"
        required
        hint="Ex: Quartier Awendjé, près du marché Mont-Bouët"
        icon="place"
        value={state._locationField}
        onChangeText={(t) => state.setLocation(t)}
        error={state._errors.location}
        testID="publish-location"
      />
    </SectionCard>
  );
}

/**
 * Sideways, an unselected tile's 1 px margin and 1 px border take the same 2 px as the selected
 * border, so the logo and name do not shift left or right when the choice changes.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
    overflow: 'hidden',
  },
  tileOff: {
    borderWidth: 1,
    borderColor: COLOR.grey300,
    backgroundColor: COLOR.grey100,
    margin: 1,
  },
  logo: { width: 40, height: 40, borderRadius: 10 },
  tileText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '600', color: COLOR.grey900 },
  capital: { fontSize: 12, color: COLOR.grey600, marginTop: 1 },
  white: { color: COLOR.white },
  whiteSoft: { color: COLOR.white85 },
  check: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 10 },
});
