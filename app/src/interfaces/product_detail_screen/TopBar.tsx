import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Props = { isFavorite: boolean; onBack: () => void; onToggleFavorite: () => void };

/** The two frosted round buttons over the carousel: back, and the favourite heart. */
export function TopBar({ isFavorite, onBack, onToggleFavorite }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { top: insets.top + 8 }]} pointerEvents="box-none">
      <FrostedButton
        icon="arrow-back"
        color="#000000"
        label="Retour"
        onPress={onBack}
        testID="back-button"
      />
      <FrostedButton
        icon={isFavorite ? 'favorite' : 'favorite-border'}
        color={isFavorite ? '#F44336' : '#424242'}
        label={isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        selected={isFavorite}
        onPress={onToggleFavorite}
        testID="favorite-button"
      />
    </View>
  );
}

type ButtonProps = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  label: string;
  selected?: boolean;
  onPress: () => void;
  testID: string;
};

function FrostedButton({ icon, color, label, selected, onPress, testID }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      aria-selected={selected}
      testID={testID}
      style={styles.button}
    >
      <BlurView intensity={30} tint="light" style={StyleSheet.absoluteFill} />
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.7)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
});
